import { DestroyRef, Injectable, Injector, computed, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';

import { AuthService } from '../../../auth/auth.service';
import { FeatureFlagService } from '../../../core/feature-flag.service';
import { backendMessage } from '../../../core/http-failure';
import { I18nService } from '../../../core/i18n.service';
import { WebSocketService } from '../../../core/websocket.service';
import type { Customer } from '../../../customers/customer.model';
import {
  DEFAULT_WALLET_PROVIDER,
  WalletLink,
  WalletPaymentEvent,
  WalletPaymentRecord,
  WalletService,
  chargedPaymentId,
} from '../../../customers/wallet.service';
import { deviceStorage } from '../../../platform/device-storage';
import { LAST_ORDER_ID_KEY } from '../../../printing/receipts/receipt.service';
import { roundMoney, toAmount } from '../../../shared/money';
import { Id } from '../../../shared/models';
import { isWalletMethod } from '../../../shared/order-records';
import { Order } from '../../../shared/order.model';
import { randomUuid } from '../../../shared/uuid';
import { CheckoutHeldService } from '../../checkout-page/checkout-held.service';
import { CheckoutToasts } from '../../checkout-page/checkout-toasts.service';
import { CheckoutStore, Outcome, say } from '../../checkout-page/checkout.store';
import { CheckoutPayService } from '../../checkout-pay.service';
import { CheckoutCustomerWatcher, CheckoutRecoveryRetry, CheckoutSteps } from '../../checkout-steps';
import { checkoutAmounts } from '../../checkout-totals';
import { CheckoutRecoveryService } from '../../recovery/recovery.service';

export const WALLET_TIMEOUT_MS = 30_000;
/** How often a charge whose outcome the back end could not tell is asked about again. */
export const WALLET_STATUS_RETRY_MS = 3_000;
/** The charge waiting for approval, kept so a reloaded app settles it instead of forgetting it. */
export const WALLET_PENDING_KEY = 'mx_wallet_pending_charge';

export type WalletStatusType = 'success' | 'danger' | 'warning' | '';
type WalletEventKind = 'confirmed' | 'failed' | 'cancelled';

interface KeptCharge {
  businessId: Id;
  orderId: Id;
  amount: number;
  linkId: Id;
  key: string;
  paymentId: Id | null;
}

/** One charge from start to verdict; `ended` once a verdict is being reached, so only one is. */
interface Charge extends KeptCharge {
  ended: boolean;
  /** Events that came before the payment id, matched once it is known. */
  early: { kind: WalletEventKind; data: WalletPaymentEvent }[];
  /** Left without a verdict before the charge answered (time-out or cancel): cancelled once it does. */
  abandoned: boolean;
  /** The sale was finished on it. */
  confirmed?: boolean;
}

/** Minutes and two-digit seconds since `start`, read from the clock so a late tick does not lag. */
export function elapsedText(start: number, now: number): string {
  const seconds = Math.max(0, Math.floor((now - start) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Where the back end says a charge stands; `status` null when it could not be asked. */
type Verdict = { status: string | null; order_no?: string | null; reason?: string | null };

/** An outcome the back end will not change any more. */
const settled = (v: Verdict) => v.status === 'confirmed' || v.status === 'failed' || v.status === 'cancelled';

const sameId = (a: Id | null | undefined, b: Id | null | undefined) => a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
const eventPaymentId = (e: WalletPaymentEvent | null | undefined) => e?.paymentId ?? e?.payment_id ?? null;

/**
 * The e-wallet on the checkout: the applied customer's links and balance, and the charge the pay
 * road starts. A charge waits for the customer's approval in the wallet app, which arrives as a
 * socket event; no verdict other than a confirmation is reached without asking the back end where
 * the charge stands, so money taken is never shown as not taken, nor the other way round.
 */
@Injectable()
export class CheckoutWalletCharge implements CheckoutCustomerWatcher, CheckoutRecoveryRetry {
  readonly method = 'wallet' as const;
  private readonly store = inject(CheckoutStore);
  private readonly auth = inject(AuthService);
  private readonly wallet = inject(WalletService);
  private readonly ws = inject(WebSocketService);
  private readonly flags = inject(FeatureFlagService);
  private readonly i18n = inject(I18nService);
  private readonly toasts = inject(CheckoutToasts);
  private readonly recovery = inject(CheckoutRecoveryService);
  private readonly held = inject(CheckoutHeldService);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  /** The address of the checkout the pending charge belongs to. */
  private chargeUrl = '';

  readonly walletLinks = signal<WalletLink[]>([]);
  readonly walletBalance = signal<number | null>(null);
  readonly walletPendingPaymentId = signal<Id | null>(null);
  readonly walletPendingAmount = signal(0);
  readonly walletPendingElapsed = signal('0:00');
  readonly walletStatusMsg = signal('');
  readonly walletStatusType = signal<WalletStatusType>('');
  /** Set while "Pay with Wallet" runs its road, so a second tap does nothing. */
  readonly paying = signal(false);
  walletStartTime = 0;

  readonly activeWalletLink = computed<WalletLink | null>(() => this.walletLinks()[0] ?? null);
  readonly hasLinkedWallet = computed(() => this.store.customer() !== null && this.walletLinks().length > 0);
  /** What the wallet would be charged: the rest of the bill at its exact (non-cash) figure. */
  readonly owed = computed(() => {
    const s = this.store;
    if (!s.taxCalc()) return 0;
    const rest = checkoutAmounts({ ...s.amountInputs(), method: walletMethod(this.activeWalletLink()) }).remainingAmount;
    return Math.max(roundMoney(rest).toNumber(), 0);
  });

  private charge: Charge | null = null;
  private walletTimer: ReturnType<typeof setInterval> | null = null;
  private walletTimeoutHandle: ReturnType<typeof setTimeout> | null = null;
  private statusWatch: ReturnType<typeof setTimeout> | null = null;
  private loads = 0;

  constructor() {
    this.setupWalletListeners();
    // Leaving the screen stops the wait here; the back end keeps the charge and settles the order if approved.
    // The checkout opened again with other keys is another bill: the same holds.
    const nav = this.router.events.subscribe((e) => {
      if (e instanceof NavigationEnd && this.charge && e.urlAfterRedirects !== this.chargeUrl) {
        this.stopWalletCharge();
        deviceStorage.remove(WALLET_PENDING_KEY);
      }
    });
    inject(DestroyRef).onDestroy(() => {
      nav.unsubscribe();
      this.stopWalletCharge();
      this.stopStatusWatch();
    });
    void this.settleKeptCharge();
  }

  /** The card shows for an applied customer with a linked wallet, unless the business switched wallets off. */
  readonly cardShown = computed(() => this.hasLinkedWallet() && this.flags.isEnabled('payments.wallet'));

  customerApplied(customer: Customer | null): void {
    void this.loadCustomerWallets(customer);
  }

  async loadCustomerWallets(customer: Customer | null): Promise<void> {
    const ask = ++this.loads;
    this.walletLinks.set([]);
    this.walletBalance.set(null);
    const business = this.auth.selectedBusiness;
    if (!customer || !business) return;
    try {
      const links = await firstValueFrom(this.wallet.getCustomerWallets(business.id, customer.id));
      if (ask !== this.loads) return;
      this.walletLinks.set(links);
      if (links.length) await this.loadWalletBalance(links[0], ask);
    } catch {
      // No card, or no balance on it: nothing to say.
    }
  }

  async loadWalletBalance(link: WalletLink, ask = this.loads): Promise<void> {
    const business = this.auth.selectedBusiness;
    if (!business) return;
    const answer = await firstValueFrom(this.wallet.getBalance(business.id, link.id));
    if (ask === this.loads) this.walletBalance.set(toAmount(answer?.balance));
  }

  /** "Pay … with Wallet", and the recovery panel's retry: a wallet line for the rest, then the pay road. */
  async onPayWithWallet(): Promise<void> {
    const s = this.store;
    const owed = this.owed();
    if (!s.taxCalc() || owed <= 0 || !this.hasLinkedWallet() || this.paying() || s.walletCharging() || s.payRun().queuedOrderNo() !== null) return;
    this.paying.set(true);
    try {
      this.clearStatus();
      s.payments.update((lines) => [...lines, { method: walletMethod(this.activeWalletLink()), amount: owed }]);
      s.walletCheckoutLocked.set(true);
      const pay = this.injector.get(CheckoutPayService);
      const created = s.walletCreatedOrderId();
      await this.toasts.show(created !== null ? pay.processPaymentsForOrder(created) : pay.onSubmitOrder());
      // A sale only queued offline has no order to charge: its wallet line goes, nothing was taken.
      if (s.payRun().queuedOrderNo() !== null && !s.walletCharging()) s.payments.update((lines) => lines.filter((p) => !isWalletMethod(p.method)));
    } finally {
      this.paying.set(false);
    }
  }

  /** The recovery panel's retry of a failed or timed-out charge. */
  retry(): Promise<void> {
    return this.onPayWithWallet();
  }

  /** The order was voided from the recovery panel: the wait for its charge ends here. */
  stop(): void {
    this.stopWalletCharge();
  }

  /** Whether the pay road can charge a wallet line now. */
  canCharge(): boolean {
    return this.activeWalletLink() !== null && !!this.auth.selectedBusiness;
  }

  /**
   * The pay road's wallet step: charges the first wallet line's amount to the active link for this
   * order. The sale then waits for the wallet's word; nothing else of it runs here.
   */
  async chargeForOrder(orderId: Id): Promise<Outcome | null> {
    const s = this.store;
    const line = s.payments().find((p) => isWalletMethod(p.method));
    const link = this.activeWalletLink();
    const business = this.auth.selectedBusiness;
    if (!line || !link || !business || s.walletCharging()) return null;
    const amount = roundMoney(line.amount).toNumber();
    const c = this.startWalletCharge(amount, { businessId: business.id, orderId, amount, linkId: link.id, key: `${s.payRun().key}-wallet-${randomUuid()}`, paymentId: null });
    let answer;
    try {
      answer = await firstValueFrom(this.wallet.chargeWallet(business.id, link.id, orderId, amount, c.key));
    } catch (err) {
      // Nothing was charged: the wait ends, and a time-out that came first knows the outcome now.
      if (this.charge === c) this.stopWalletCharge();
      if (c.abandoned) this.store.walletStatusUnknown.set(false);
      c.ended = true;
      this.forgetKept(c);
      return say(backendMessage(err) ?? this.i18n.t('wallet_charge_failed'), 'danger');
    }
    const id = chargedPaymentId(answer);
    if (id === null) {
      if (this.charge === c) this.stopWalletCharge();
      return say(this.i18n.t('wallet_charge_failed'), 'danger');
    }
    c.paymentId = id;
    this.keep(c);
    if (c.abandoned) {
      // The screen stopped waiting before it knew the id: the charge is cancelled now it is known.
      void this.cancelAbandoned(c);
      return null;
    }
    if (this.charge !== c) return null;
    this.walletPendingPaymentId.set(id);
    if (answer?.payment?.status === 'confirmed') {
      void this.confirm(c, answer.payment.order_no ?? null);
      return null;
    }
    const early = c.early.filter((e) => sameId(eventPaymentId(e.data), id));
    c.early = [];
    for (const e of early) this.take(c, e.kind, e.data);
    return null;
  }

  startWalletCharge(amount: number, kept: KeptCharge): Charge {
    this.stopTimers();
    const c: Charge = { ...kept, ended: false, early: [], abandoned: false };
    this.charge = c;
    this.chargeUrl = this.router.url;
    const s = this.store;
    s.walletCharging.set(true);
    this.walletPendingAmount.set(amount);
    this.walletPendingElapsed.set('0:00');
    this.walletPendingPaymentId.set(null);
    this.walletStartTime = Date.now();
    this.walletTimer = setInterval(() => this.walletPendingElapsed.set(elapsedText(this.walletStartTime, Date.now())), 1000);
    this.walletTimeoutHandle = setTimeout(() => void this.onWalletTimeout(), WALLET_TIMEOUT_MS);
    this.keep(c);
    return c;
  }

  /** Ends the wait here: timers, pending state, wallet lines and the lock of a bill with no order yet. The status message stays. */
  stopWalletCharge(): void {
    this.stopTimers();
    this.charge = null;
    const s = this.store;
    s.walletCharging.set(false);
    // An order made here holds the bill: the screen keeps showing that bill, whatever the cart does next.
    if (s.walletCreatedOrderId() === null) s.walletCheckoutLocked.set(false);
    this.walletPendingPaymentId.set(null);
    this.walletPendingAmount.set(0);
    this.walletPendingElapsed.set('0:00');
    s.payments.update((lines) => (lines.some((p) => isWalletMethod(p.method)) ? lines.filter((p) => !isWalletMethod(p.method)) : lines));
  }

  /** " Cancel Charge ": cancelled at the back end when the charge is known there; its word decides what is shown. */
  async onCancelWalletCharge(): Promise<void> {
    const c = this.charge;
    if (!c || c.ended) return;
    c.ended = true;
    this.stopTimers();
    if (c.paymentId === null) {
      c.abandoned = true;
      this.stopWalletCharge();
      this.setStatus(this.i18n.t('wallet_charge_cancelled'), 'warning');
      return;
    }
    const verdict = await this.cancelAndAsk(c);
    if (verdict.status === 'confirmed') return this.confirm(c, verdict.order_no ?? null);
    this.stopWalletCharge();
    this.forgetKept(c);
    if (verdict.status === 'failed') this.setStatus(this.failedText(verdict.reason), 'danger');
    else this.setStatus(this.i18n.t(verdict.status === 'cancelled' ? 'wallet_charge_cancelled' : 'wallet_cancelled_locally'), 'warning');
    if (!settled(verdict)) this.watchStatus(c);
  }

  /** No word within the time-out: where the charge stands is asked, then it is cancelled and handed to recovery. */
  async onWalletTimeout(): Promise<void> {
    const c = this.charge;
    if (!c || c.ended) return;
    c.ended = true;
    this.stopTimers();
    const timedOut = this.i18n.t('wallet_timed_out');
    if (c.paymentId === null) {
      // The charge has not answered: recovery waits for it, and it is cancelled once it does.
      c.abandoned = true;
      this.stopWalletCharge();
      this.setStatus(this.i18n.t('wallet_charge_cancelled'), 'warning');
      this.store.walletStatusUnknown.set(true);
      this.recovery.open('wallet', c.orderId, timedOut, null);
      return;
    }
    let verdict = await this.status(c);
    if (!settled(verdict)) verdict = await this.cancelAndAsk(c);
    if (verdict.status === 'confirmed') return this.confirm(c, verdict.order_no ?? null);
    this.stopWalletCharge();
    this.forgetKept(c);
    if (verdict.status === 'failed') {
      this.setStatus(this.failedText(verdict.reason), 'danger');
      this.recovery.open('wallet', c.orderId, this.failedText(verdict.reason), null);
      return;
    }
    this.setStatus(this.i18n.t(verdict.status === 'cancelled' ? 'wallet_charge_cancelled' : 'wallet_cancelled_locally'), 'warning');
    this.store.walletStatusUnknown.set(!settled(verdict));
    this.recovery.open('wallet', c.orderId, timedOut, null);
    if (!settled(verdict)) this.watchStatus(c);
  }

  setupWalletListeners(): void {
    const kinds: [string, WalletEventKind][] = [
      ['wallet:payment_confirmed', 'confirmed'],
      ['wallet:payment_failed', 'failed'],
      ['wallet:payment_cancelled', 'cancelled'],
    ];
    const subs = kinds.map(([event, kind]) => this.ws.on<WalletPaymentEvent>(event).subscribe((data) => this.onEvent(kind, data)));
    inject(DestroyRef).onDestroy(() => subs.forEach((s) => s.unsubscribe()));
  }

  clearStatus(): void {
    this.walletStatusMsg.set('');
    this.walletStatusType.set('');
  }

  /** An event counts only for the pending charge; before its id is known it is kept, if it is for this order. */
  private onEvent(kind: WalletEventKind, data: WalletPaymentEvent): void {
    const c = this.charge;
    if (!c || c.ended || !data || typeof data !== 'object') return;
    if (c.paymentId === null) {
      if (data.order_id === undefined || sameId(data.order_id, c.orderId)) c.early.push({ kind, data });
      return;
    }
    if (sameId(eventPaymentId(data), c.paymentId)) this.take(c, kind, data);
  }

  private take(c: Charge, kind: WalletEventKind, data: WalletPaymentEvent): void {
    if (c.ended) return;
    if (kind === 'confirmed') {
      void this.confirm(c, data.orderNo ?? data.order_no ?? null);
      return;
    }
    c.ended = true;
    this.stopTimers();
    void this.judge(c, kind, data.reason);
  }

  /** A failure or cancel the wallet reported, judged by where the back end says the charge stands. */
  private async judge(c: Charge, kind: 'failed' | 'cancelled', reason: string | undefined): Promise<void> {
    const verdict = await this.status(c);
    if (verdict.status === 'confirmed') return this.confirm(c, verdict.order_no ?? null);
    this.stopWalletCharge();
    this.forgetKept(c);
    if (kind === 'cancelled' && verdict.status !== 'failed') {
      this.setStatus(this.i18n.t('wallet_charge_cancelled'), 'warning');
      if (!settled(verdict)) this.watchStatus(c);
      return;
    }
    const text = this.failedText(verdict.reason ?? reason);
    this.setStatus(text, 'danger');
    this.store.walletStatusUnknown.set(!settled(verdict));
    this.recovery.open('wallet', c.orderId, text, null);
    if (!settled(verdict)) this.watchStatus(c);
  }

  /** The wallet took the money: the sale's own steps run, then it reads as done. */
  private async confirm(c: Charge, orderNo: string | null): Promise<void> {
    if (c.confirmed) return;
    c.confirmed = true;
    c.ended = true;
    if (this.charge === c) this.stopWalletCharge();
    this.forgetKept(c);
    this.stopStatusWatch();
    this.store.walletStatusUnknown.set(false);
    if (this.recovery.shown() && this.recovery.method() === 'wallet' && sameId(this.recovery.orderId(), c.orderId)) this.recovery.clear();
    const order = { id: c.orderId, ...(orderNo ? { order_no: orderNo } : {}) } as Order;
    // Asked here, not at construction: the steps know this service as a customer watcher.
    const steps = this.injector.get(CheckoutSteps);
    for (const step of [steps.consumeCredit, steps.redeemLoyaltyForOrder, steps.submitTrsClaim, steps.storePendingDrinks]) {
      try {
        await step.call(steps, order);
      } catch {
        // Each step reports its own failure.
      }
    }
    this.setStatus(this.i18n.t('wallet_payment_confirmed'), 'success');
    this.store.completedOrder.set(order);
    deviceStorage.set(LAST_ORDER_ID_KEY, String(c.orderId));
    this.store.showPaymentComplete.set(true);
    this.held.finish();
  }

  /** Cancels at the back end; its answer (or, failing that, a status read) says where the charge ended. */
  private async cancelAndAsk(c: Charge): Promise<Verdict> {
    try {
      await firstValueFrom(this.wallet.cancelCharge(c.businessId, c.paymentId!));
    } catch {
      // Already approved, or no answer: the status read tells which.
    }
    return this.status(c);
  }

  private async status(c: Charge): Promise<Verdict> {
    if (c.paymentId === null) return { status: null };
    try {
      const record = await firstValueFrom(this.wallet.getChargeStatus(c.businessId, c.paymentId));
      return { status: String(record?.status ?? '') || null, order_no: record?.order_no ?? null, reason: record?.reason ?? null };
    } catch {
      return { status: null };
    }
  }

  private async cancelAbandoned(c: Charge): Promise<void> {
    const verdict = await this.cancelAndAsk(c);
    if (verdict.status === 'confirmed') return this.confirm(c, verdict.order_no ?? null);
    if (!settled(verdict)) return this.watchStatus(c);
    this.forgetKept(c);
    this.store.walletStatusUnknown.set(false);
  }

  /**
   * The back end could not say where the charge stands: it is asked again until it can. An approval
   * found then finishes the sale; anything else makes the recovery panel's choices safe to take.
   */
  private watchStatus(c: Charge): void {
    this.stopStatusWatch();
    this.statusWatch = setTimeout(async () => {
      this.statusWatch = null;
      let verdict = await this.status(c);
      if (!settled(verdict)) verdict = await this.cancelAndAsk(c);
      if (verdict.status === 'confirmed') return this.confirm(c, verdict.order_no ?? null);
      if (!settled(verdict)) return this.watchStatus(c);
      this.forgetKept(c);
      this.store.walletStatusUnknown.set(false);
    }, WALLET_STATUS_RETRY_MS);
  }

  /**
   * A charge kept from before a reload: this screen no longer holds its bill, so it is cancelled if it
   * still waits, and the outcome is said: the sale done, or the payment to be taken again.
   */
  private async settleKeptCharge(): Promise<void> {
    const kept = deviceStorage.getJson<Partial<KeptCharge> | null>(WALLET_PENDING_KEY, null);
    const business = this.auth.selectedBusiness;
    if (!kept || typeof kept !== 'object' || !business || !sameId(kept.businessId, business.id) || kept.orderId === undefined || kept.orderId === null) return;
    const c: Charge = { businessId: business.id, orderId: kept.orderId, amount: Number(kept.amount) || 0, linkId: Number(kept.linkId) || 0, key: String(kept.key ?? ''), paymentId: kept.paymentId ?? null, ended: true, early: [], abandoned: true };
    if (c.paymentId === null && c.key && c.linkId) {
      // The same key answers the charge it made, if it reached the back end.
      try {
        c.paymentId = chargedPaymentId(await firstValueFrom(this.wallet.chargeWallet(business.id, c.linkId, c.orderId, c.amount, c.key)));
      } catch {
        c.paymentId = null;
      }
    }
    if (c.paymentId === null) {
      deviceStorage.remove(WALLET_PENDING_KEY);
      return;
    }
    let verdict = await this.status(c);
    if (!settled(verdict)) verdict = await this.cancelAndAsk(c);
    if (!settled(verdict)) return;
    deviceStorage.remove(WALLET_PENDING_KEY);
    if (verdict.status === 'confirmed') {
      await this.toasts.show(say(this.i18n.t('wallet_confirmed_order').replace('{no}', String(verdict.order_no ?? c.orderId)), 'success'));
      return;
    }
    this.recovery.open('wallet', c.orderId, this.i18n.t('wallet_interrupted'), null);
  }

  private keep(c: Charge): void {
    const kept: KeptCharge = { businessId: c.businessId, orderId: c.orderId, amount: c.amount, linkId: c.linkId, key: c.key, paymentId: c.paymentId };
    deviceStorage.set(WALLET_PENDING_KEY, JSON.stringify(kept));
  }

  private forgetKept(c: Charge): void {
    const kept = deviceStorage.getJson<Partial<KeptCharge> | null>(WALLET_PENDING_KEY, null);
    if (kept && kept.key === c.key) deviceStorage.remove(WALLET_PENDING_KEY);
  }

  private failedText(reason: string | null | undefined): string {
    return this.i18n.t('wallet_payment_failed').replace('{reason}', reason || this.i18n.t('wallet_unknown_error'));
  }

  private setStatus(message: string, type: WalletStatusType): void {
    this.walletStatusMsg.set(message);
    this.walletStatusType.set(type);
  }

  private stopTimers(): void {
    if (this.walletTimer) clearInterval(this.walletTimer);
    if (this.walletTimeoutHandle) clearTimeout(this.walletTimeoutHandle);
    this.walletTimer = null;
    this.walletTimeoutHandle = null;
  }

  private stopStatusWatch(): void {
    if (this.statusWatch) clearTimeout(this.statusWatch);
    this.statusWatch = null;
  }
}

function walletMethod(link: WalletLink | null): string {
  return `wallet:${link?.provider || DEFAULT_WALLET_PROVIDER}`;
}
