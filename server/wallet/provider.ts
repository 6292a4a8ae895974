import Decimal from 'decimal.js';
import type { ServerContext } from '../context';
import { nowIso, type Db } from '../db';
import { postPayments, tableBillOf } from '../checkout/payments';
import { completeWhenDone } from '../orders/completion';
import { getOrder, setOrderStatus } from '../orders/store';
import { tableChanged } from '../tables';

/**
 * The wallet app's side, simulated: it redeems link codes, and answers each charge by approving,
 * declining or cancelling it. How it answers a new charge is set per stand-in (`walletProvider(db).mode`):
 *  - 'auto': approves on its own after `autoDelayMs` (the demo);
 *  - 'manual': never answers by itself; a test answers through the functions below;
 *  - 'approve-first': approves while the charge request is still being answered, so the event
 *    reaches the terminal before the payment id does.
 */
export type ProviderMode = 'auto' | 'manual' | 'approve-first';

export interface ProviderSettings {
  mode: ProviderMode;
  autoDelayMs: number;
}

const settingsOf = new WeakMap<Db, ProviderSettings>();

/** The provider's settings of one stand-in (one database); a test changes them in place. */
export function walletProvider(db: Db): ProviderSettings {
  let s = settingsOf.get(db);
  if (!s) settingsOf.set(db, (s = { mode: 'auto', autoDelayMs: 4000 }));
  return s;
}

export interface WalletPaymentRow {
  id: number;
  business_id: number;
  wallet_link_id: number;
  order_id: number;
  amount: number;
  status: 'pending' | 'confirmed' | 'failed' | 'cancelled';
  reason: string | null;
  idempotency_key: string | null;
  requested_by: number;
  created_at: string;
  settled_at: string | null;
}

type Ctx = Pick<ServerContext, 'db' | 'hub'>;

export function walletPayment(db: Db, id: number): WalletPaymentRow | undefined {
  return db.prepare('SELECT * FROM wallet_payments WHERE id = ?').get(id) as WalletPaymentRow | undefined;
}

function orderNo(db: Db, payment: WalletPaymentRow): string | null {
  return getOrder(db, payment.business_id, payment.order_id)?.order_no ?? null;
}

function emit(ctx: Ctx, payment: WalletPaymentRow, event: string, extra: Record<string, unknown>): void {
  ctx.hub.emitToBusiness(payment.business_id, { event, data: { paymentId: payment.id, order_id: payment.order_id, ...extra } });
}

/** The customer enters the code in the wallet app: the code now names their wallet account. */
export function redeemLinkCode(db: Db, code: string, providerLinkId: string): boolean {
  const row = db.prepare('SELECT * FROM wallet_link_codes WHERE code = ?').get(code) as { expires_at: string; redeemed_by: string | null } | undefined;
  if (!row || row.redeemed_by !== null || Date.parse(row.expires_at) < Date.now()) return false;
  db.prepare('UPDATE wallet_link_codes SET redeemed_by = ?, redeemed_at = ? WHERE code = ?').run(providerLinkId, nowIso(), code);
  return true;
}

/**
 * The customer approves: the wallet is debited, the payment is recorded on the order under its own
 * key (so a second approval records nothing), the order settles when covered, and the business's
 * terminals hear of it (`times` sends the event more than once; `emit: false` loses it on the way).
 * A charge that is no longer pending is not taken; nor is one the order or the balance no longer allows.
 */
export function approveWalletPayment(ctx: Ctx, id: number, opts: { emit?: boolean; times?: number } = {}): WalletPaymentRow {
  const { db } = ctx;
  const outcome = db.transaction((): { row: WalletPaymentRow; failed?: string } => {
    const payment = walletPayment(db, id);
    if (!payment) throw new Error(`no wallet payment ${id}`);
    if (payment.status !== 'pending') return { row: payment };
    const link = db.prepare('SELECT balance FROM wallet_links WHERE id = ?').get(payment.wallet_link_id) as { balance: number } | undefined;
    const now = nowIso();
    const fail = (reason: string) => {
      db.prepare("UPDATE wallet_payments SET status = 'failed', reason = ?, settled_at = ? WHERE id = ?").run(reason, now, id);
      return { row: walletPayment(db, id)!, failed: reason };
    };
    if (!link || new Decimal(link.balance).lessThan(payment.amount)) return fail('Insufficient wallet balance');
    const billed = tableBillOf(db, payment.order_id).ids;
    try {
      postPayments(
        db,
        payment.business_id,
        payment.order_id,
        { payments: [{ method: 'wallet:tavik', amount: payment.amount, reference: `wallet-${id}`, paynow_reference: null }], tip: 0, tip_rate: 0 },
        `wallet-payment-${id}`,
      );
    } catch (err) {
      return fail(err instanceof Error ? err.message : 'The order could not take the payment');
    }
    db.prepare('UPDATE wallet_links SET balance = ROUND(balance - ?, 2) WHERE id = ?').run(payment.amount, payment.wallet_link_id);
    db.prepare("UPDATE wallet_payments SET status = 'confirmed', settled_at = ? WHERE id = ?").run(now, id);
    const order = getOrder(db, payment.business_id, payment.order_id);
    if (order?.table_id !== null && order?.table_id !== undefined) {
      // A table's bill paid by the wallet is closed here, as the pay road closes one paid otherwise.
      for (const billedId of billed) {
        const row = getOrder(db, payment.business_id, billedId);
        if (row && row.status === 'active' && row.payment_status === 'paid') setOrderStatus(db, row, 'completed');
      }
      tableChanged(ctx, order.table_id);
    } else if (order) {
      completeWhenDone(ctx, order);
    }
    return { row: walletPayment(db, id)! };
  })();
  if (opts.emit === false) return outcome.row;
  if (outcome.failed !== undefined) {
    emit(ctx, outcome.row, 'wallet:payment_failed', { reason: outcome.failed });
  } else if (outcome.row.status === 'confirmed') {
    const order = getOrder(db, outcome.row.business_id, outcome.row.order_id);
    if (order) ctx.hub.emitToOutlet(order.outlet_id, { event: 'order:updated', data: { id: order.id, payment_status: order.payment_status } });
    for (let i = 0; i < (opts.times ?? 1); i++) emit(ctx, outcome.row, 'wallet:payment_confirmed', { orderNo: orderNo(db, outcome.row) });
  }
  return outcome.row;
}

/** The customer declines in the app, or the wallet refuses the charge. */
export function declineWalletPayment(ctx: Ctx, id: number, reason = 'Declined by customer', opts: { emit?: boolean } = {}): WalletPaymentRow {
  const row = settle(ctx.db, id, 'failed', reason);
  if (row.status === 'failed' && opts.emit !== false) emit(ctx, row, 'wallet:payment_failed', { reason: row.reason });
  return row;
}

/** The customer cancels the charge in the app. */
export function cancelAtProvider(ctx: Ctx, id: number): WalletPaymentRow {
  const row = settle(ctx.db, id, 'cancelled', 'Cancelled in the wallet app');
  if (row.status === 'cancelled') emit(ctx, row, 'wallet:payment_cancelled', {});
  return row;
}

/** Ends a pending charge without taking money; a charge already ended stays as it ended. */
export function settle(db: Db, id: number, status: 'failed' | 'cancelled', reason: string): WalletPaymentRow {
  db.prepare("UPDATE wallet_payments SET status = ?, reason = ?, settled_at = ? WHERE id = ? AND status = 'pending'").run(status, reason, nowIso(), id);
  const row = walletPayment(db, id);
  if (!row) throw new Error(`no wallet payment ${id}`);
  return row;
}

/** What the provider does with a charge just made, by its mode. */
export function chargeCreated(ctx: Ctx, id: number): void {
  const { mode, autoDelayMs } = walletProvider(ctx.db);
  if (mode === 'approve-first') approveWalletPayment(ctx, id);
  else if (mode === 'auto') {
    setTimeout(() => {
      try {
        approveWalletPayment(ctx, id);
      } catch {
        // The stand-in closed meanwhile.
      }
    }, autoDelayMs).unref();
  }
}
