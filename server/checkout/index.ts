/*
 * Registers the checkout's HTTP routes and lists the migrations behind them. Routes under a
 * business prefix rely on businessScope for request.business; the tab route stands outside that
 * scope, takes the business from a header and checks membership itself. The voucher, promotion and
 * margin routes answer questions while a bill is being put together, and recording it is left to
 * postPayments, after which the order is read again and sent to its outlet. Sums are worked in
 * decimal.js and turned into plain numbers for the answers.
 */
import type { FastifyInstance } from 'fastify';
import Decimal from 'decimal.js';
import { checkBusinessAccess } from '../businesses/store';
import type { Family, ServerContext } from '../context';
import { nowIso } from '../db';
import { HttpError, badRequest, businessScope, forbidden, notFound, parseId, requireUser } from '../http';
import { id as readId, money as readMoney, readQuantity, idempotencyKey } from '../orders/order-input';
import { getOrder, toOrder } from '../orders/store';
import { AFTER_SALE_MIGRATION, afterSaleRoutes } from './after-sale';
import { ageCheckRoutes } from './age-checks';
import { APPROVAL_MIGRATION } from './approvals';
import { readBillAdjustments, voucherRefusal, type VoucherRecord } from './bill-adjustments';
import { postPayments, readPayments, tableBillOf } from './payments';
import { refundRoutes } from './refunds';

/**
 * Counts lines, not pieces, and is checked before any line is read, so an oversized list costs no
 * further work.
 */
const MAX_PROMO_ITEMS = 200;

/**
 * One row serves both kinds. A free_item promotion is decided by trigger_item_id and min_qty, a
 * bill_discount by min_subtotal; the fields of the other kind are ignored. Rows come from SELECT *
 * through a cast, so a renamed column would not be caught by the compiler.
 */
interface PromotionRow {
  id: number;
  name: string;
  kind: 'free_item' | 'bill_discount';
  /**
   * A free_item promotion with null here is never offered.
   */
  trigger_item_id: number | null;
  min_qty: number;
  free_item_id: number | null;
  free_qty: number;
  /**
   * Inclusive: with 50, a cart of exactly 50.00 qualifies.
   */
  min_subtotal: number;
  discount_amount: number;
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // The upper bound for a single price in a cart, and also handed to the readers of the bill's
  // discount and of the payments.
  const maxTotal = ctx.limits.maxOrderTotal;

  app.register(
    async (scope) => {
      // The handlers below read request.business with a non-null assertion, so this call has to
      // come before them. What is registered inside this function also shares the prefix given at
      // its end.
      businessScope(scope);

      // The flag is stored as 0 or 1 and turned into a boolean for the client. Discounts that are
      // not active are left out.
      scope.get('/discounts', async (request) =>
        db
          .prepare("SELECT id, business_id, name, type, value, requires_approval, status FROM discounts WHERE business_id = ? AND status = 'active' ORDER BY id")
          .all(request.business!.id)
          .map((d) => ({ ...(d as object), requires_approval: (d as { requires_approval: number }).requires_approval === 1 })),
      );

      scope.post<{ Body: { code: string } }>(
        '/vouchers/validate',
        { schema: { body: { type: 'object', required: ['code'], properties: { code: { type: 'string', maxLength: 64 } } } } },
        async (request) => {
          // The schema lets a code of blanks through, so it is trimmed first and an empty rest is
          // refused here.
          const code = request.body.code.trim();
          if (!code) throw badRequest('Enter a voucher code.');
          // Ignores the case of ASCII letters, so "half" finds "HALF"; the answer then gives the
          // stored spelling.
          const v = db.prepare('SELECT * FROM vouchers WHERE business_id = ? AND code = ? COLLATE NOCASE').get(request.business!.id, code) as VoucherRecord | undefined;
          if (!v) throw new HttpError(404, 'voucher_not_found', `Voucher ${code} does not exist.`);
          // The same test is used for vouchers sent with payments, so both places refuse in the
          // same words. It returns the error instead of throwing it, which leaves the throwing to
          // the caller.
          const refusal = voucherRefusal(v);
          if (refusal) throw refusal;
          return { id: v.id, code: v.code, type: v.type, value: v.value, max_discount_amount: v.max_discount_amount, discount_mode: v.discount_mode };
        },
      );

      // Promotions on the whole cart: a free item for enough of another, or an amount off a big enough bill.
      scope.post('/promotions/evaluate', async (request) => {
        const body = request.body as { items?: unknown; subtotal?: unknown } | null;
        if (!body || typeof body !== 'object' || !Array.isArray(body.items)) throw badRequest('items must be a list');
        if (body.items.length > MAX_PROMO_ITEMS) throw badRequest(`items must hold at most ${MAX_PROMO_ITEMS} lines`);
        // Pieces per menu item over the whole cart: two lines of the same item with 2 and 1 count
        // as 3 towards a promotion.
        const qty = new Map<number, number>();
        let subtotal = new Decimal(0);
        // The readers throw on a bad value, so the first faulty line ends the request and its
        // index appears in the message.
        body.items.forEach((raw, i) => {
          if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw badRequest(`items.${i} must be a JSON object`);
          const it = raw as { menu_item_id?: unknown; quantity?: unknown; unit_price?: unknown };
          const menuItemId = readId(it.menu_item_id, `items.${i}.menu_item_id`, false)!;
          const quantity = readQuantity(it.quantity, `items.${i}.quantity`);
          const price = readMoney(it.unit_price, `items.${i}.unit_price`, maxTotal);
          qty.set(menuItemId, (qty.get(menuItemId) ?? 0) + quantity);
          // The subtotal that promotions are measured against is added up here from the lines, for
          // example 3 × 24.00 = 72.00.
          subtotal = subtotal.plus(new Decimal(price).times(quantity));
        });
        const rows = db.prepare("SELECT * FROM checkout_promotions WHERE business_id = ? AND status = 'active' ORDER BY id").all(request.business!.id) as PromotionRow[];
        // Gives null both for no item and for an id without a menu row, so the offer is still
        // listed, just without a name.
        const itemName = (id: number | null) =>
          id === null ? null : ((db.prepare('SELECT name FROM menu_items WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? null);
        type Offer = { promotion_id: number; name: string; discount_amount: number; reward: { free_item_id: number | null; name: string | null; free_qty: number } | null };
        // A row that does not apply yields an empty list and drops out. Rows are judged
        // independently, so one cart can be offered several promotions, in id order.
        const promotions = rows.flatMap((p): Offer[] => {
          if (p.kind === 'free_item' && p.trigger_item_id !== null && (qty.get(p.trigger_item_id) ?? 0) >= p.min_qty) {
            // free_qty is given once however far the quantity goes beyond min_qty: with a minimum
            // of 3, six pieces earn the same as three.
            return [{ promotion_id: p.id, name: p.name, discount_amount: 0, reward: { free_item_id: p.free_item_id, name: itemName(p.free_item_id), free_qty: p.free_qty } }];
          }
          if (p.kind === 'bill_discount' && subtotal.greaterThanOrEqualTo(p.min_subtotal)) {
            return [{ promotion_id: p.id, name: p.name, discount_amount: p.discount_amount, reward: null }];
          }
          return [];
        });
        return { promotions };
      });

      // Lines whose price after the order's discount, spread over the bill, falls near or below cost. A
      // table bill's checkout sends the discount it has chosen, which no order carries yet: that one is
      // then spread over the lines of the table's open bill.
      scope.post<{ Params: { orderId: string } }>('/orders/:orderId/margin-check', async (request) => {
        const businessId = request.business!.id;
        // Looked up within the business, so an order of another business is answered as not found.
        const row = getOrder(db, businessId, parseId(request.params.orderId, 'orderId'));
        if (!row) throw notFound('Order not found.');
        // The body is optional. Anything but a plain object counts as empty, and then the order's
        // own discount is weighed.
        const body = request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as Record<string, unknown>) : {};
        const chosen = readBillAdjustments(body, maxTotal);
        const order = toOrder(db, row);
        // Starts from the order alone; all three are replaced together below, because a discount
        // has to be measured against the subtotal of the same lines.
        let { items, subtotal, discount_amount: discount } = order;
        if (chosen) {
          const bill = tableBillOf(db, row.id);
          // Gathers the lines of every order on the table's bill and leaves out the cancelled
          // ones, which nobody pays for.
          items = bill.ids.flatMap((id) => toOrder(db, getOrder(db, businessId, id)!).items).filter((i) => i.kitchen_status !== 'cancelled');
          subtotal = bill.subtotal;
          // Capped at the bill, since a larger discount would make the share below negative: 50.00
          // off 42.50 counts as 42.50.
          discount = Decimal.min(chosen.discount_amount, subtotal).toNumber();
        }
        // The part of each price that remains after the discount: 29.75 off 42.50 leaves 0.3. A
        // subtotal of 0 would mean dividing by zero, so prices are then left whole.
        const share = subtotal > 0 ? new Decimal(1).minus(new Decimal(discount).div(subtotal)) : new Decimal(1);
        const cost = db.prepare('SELECT cost_price FROM menu_items WHERE id = ?');
        const items_at_risk = items.flatMap((i) => {
          const c = i.menu_item_id === null ? undefined : (cost.get(i.menu_item_id) as { cost_price: number } | undefined);
          // Lines without a menu item, or whose item has no row or no positive cost, cannot be
          // judged and are skipped.
          if (!c || c.cost_price <= 0) return [];
          // Worked per piece, so the quantity plays no part: 24.00 × 0.3 = 7.20.
          const effective = new Decimal(i.unit_price).times(share).toDecimalPlaces(2);
          // Margin as a percentage of the reduced price: (7.20 - 8.50) / 7.20 is -18.1. A price of
          // 0 has no such percentage and is set to -100, which still counts as at risk.
          const margin = effective.greaterThan(0) ? effective.minus(c.cost_price).div(effective).times(100).toDecimalPlaces(1).toNumber() : -100;
          // The limit is strict and applied after rounding, so 20.0 passes. A line can be listed
          // while still above cost: 10.00 on a cost of 8.50 has a margin of 15, with below_cost
          // false.
          return margin < 20 ? [{ name: i.menu_item_name, effective_price: effective.toNumber(), cost: c.cost_price, margin_pct: margin, below_cost: effective.lessThan(c.cost_price) }] : [];
        });
        return { has_risk: items_at_risk.length > 0, items_at_risk };
      });

      // The answer is the paid order; a resend under the same key answers it again and records nothing.
      scope.post<{ Params: { orderId: string } }>('/orders/:orderId/payments', async (request) => {
        const key = idempotencyKey(request);
        // The body is read in full before anything is posted, so a malformed one is refused
        // without touching the order.
        const input = readPayments(request.body, maxTotal);
        const orderId = postPayments(db, request.business!.id, parseId(request.params.orderId, 'orderId'), input, key, request.auth!.userId);
        // Read again after the posting, so the answer and the event carry the same stored figures.
        const order = toOrder(db, getOrder(db, request.business!.id, orderId)!);
        // Reached only when the posting went through. A resend that is accepted passes here too
        // and sends the event again.
        ctx.hub.emitToOutlet(order.outlet_id, { event: 'order:updated', data: order });
        return { order };
      });

      // Registered inside this scope so that these routes share its prefix and its
      // request.business.
      refundRoutes(scope, ctx);
      ageCheckRoutes(scope, ctx);
      afterSaleRoutes(scope, ctx);
    },
    { prefix: '/api/businesses/:businessId' },
  );

  // The tab of an order; the business comes from the X-Business-Id header.
  app.patch<{ Params: { orderId: string }; Body: { open: boolean } }>(
    '/api/orders/:orderId/tab',
    {
      onRequest: requireUser,
      schema: { body: { type: 'object', required: ['open'], properties: { open: { type: 'boolean' }, name: { type: 'string', maxLength: 80 } } } },
    },
    async (request) => {
      // A header may be typed as a list of values; the first one is taken.
      const header = request.headers['x-business-id'];
      const businessId = parseId(Array.isArray(header) ? header[0] : header, 'X-Business-Id');
      // Checked before the order is looked up, so a user from outside gets the same 403 whether or
      // not the order exists.
      const access = checkBusinessAccess(db, request.auth!.userId, businessId);
      if (!access.ok) throw forbidden('You are not a member of this business.');
      const row = getOrder(db, businessId, parseId(request.params.orderId, 'orderId'));
      if (!row) throw notFound('Order not found.');
      const name = (request.body as { name?: string }).name ?? null;
      // COALESCE keeps the present tab name when none is sent, so closing a tab or opening it
      // again does not erase it.
      db.prepare('UPDATE orders SET tab_open = ?, tab_name = COALESCE(?, tab_name), updated_at = ? WHERE id = ?').run(request.body.open ? 1 : 0, name, nowIso(), row.id);
      return toOrder(db, getOrder(db, businessId, row.id)!);
    },
  );
}

/**
 * The figures added to orders as NOT NULL carry a default, which SQLite demands for such columns,
 * so existing orders read as 0. bill_discount_amount may be null, which keeps "none recorded"
 * apart from a discount of 0. Idempotency keys are unique within a business, so two businesses may
 * use the same one; refunds without a key do not clash, as SQLite treats nulls in a unique
 * constraint as distinct.
 */
export const checkoutFamily: Family = {
  name: 'checkout',
  migrations: [
    {
      id: 'checkout/001-bills-and-payments',
      up: `
        ALTER TABLE orders ADD COLUMN voucher_amount REAL NOT NULL DEFAULT 0;
        ALTER TABLE orders ADD COLUMN voucher_payment REAL NOT NULL DEFAULT 0;
        ALTER TABLE orders ADD COLUMN service_charge REAL NOT NULL DEFAULT 0;
        ALTER TABLE orders ADD COLUMN service_charge_rate REAL NOT NULL DEFAULT 0;
        ALTER TABLE orders ADD COLUMN tax_amount REAL NOT NULL DEFAULT 0;
        ALTER TABLE orders ADD COLUMN tax_rate REAL NOT NULL DEFAULT 0;
        ALTER TABLE orders ADD COLUMN rounding REAL NOT NULL DEFAULT 0;
        ALTER TABLE orders ADD COLUMN tip REAL NOT NULL DEFAULT 0;
        ALTER TABLE orders ADD COLUMN tip_rate REAL NOT NULL DEFAULT 0;
        ALTER TABLE orders ADD COLUMN paid_amount REAL NOT NULL DEFAULT 0;
        ALTER TABLE orders ADD COLUMN change_amount REAL NOT NULL DEFAULT 0;
        ALTER TABLE orders ADD COLUMN tab_open INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE orders ADD COLUMN tab_name TEXT;
        CREATE TABLE discounts (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          type TEXT NOT NULL CHECK (type IN ('percentage', 'amount')),
          value REAL NOT NULL,
          requires_approval INTEGER NOT NULL DEFAULT 0,
          status TEXT NOT NULL DEFAULT 'active'
        );
        CREATE TABLE vouchers (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          code TEXT NOT NULL,
          type TEXT NOT NULL CHECK (type IN ('percentage', 'amount')),
          value REAL NOT NULL,
          max_discount_amount REAL,
          -- 'bill_discount' lowers the bill; 'payment_discount' counts as a payment.
          discount_mode TEXT NOT NULL DEFAULT 'bill_discount',
          status TEXT NOT NULL DEFAULT 'active',
          valid_until TEXT,
          UNIQUE (business_id, code)
        );
        CREATE TABLE checkout_promotions (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          kind TEXT NOT NULL CHECK (kind IN ('free_item', 'bill_discount')),
          trigger_item_id INTEGER,
          min_qty INTEGER NOT NULL DEFAULT 1,
          free_item_id INTEGER,
          free_qty INTEGER NOT NULL DEFAULT 1,
          min_subtotal REAL NOT NULL DEFAULT 0,
          discount_amount REAL NOT NULL DEFAULT 0,
          status TEXT NOT NULL DEFAULT 'active'
        );
        CREATE TABLE payments (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
          method TEXT NOT NULL,
          amount REAL NOT NULL,
          reference TEXT,
          paynow_reference TEXT,
          created_at TEXT NOT NULL
        );
        CREATE INDEX payments_order ON payments (order_id);
        CREATE TABLE payment_postings (
          business_id INTEGER NOT NULL,
          idempotency_key TEXT NOT NULL,
          order_id INTEGER NOT NULL,
          request_hash TEXT NOT NULL,
          created_at TEXT NOT NULL,
          PRIMARY KEY (business_id, idempotency_key)
        );
      `,
    },
    {
      // The discount its payments recorded for a table's whole bill; null when they recorded none.
      id: 'checkout/002-bill-discount',
      up: 'ALTER TABLE orders ADD COLUMN bill_discount_amount REAL;',
    },
    {
      // Money given back on an order: who approved it, who asked, and the register session it left.
      id: 'checkout/003-refunds',
      up: `
        ALTER TABLE orders ADD COLUMN refunded_amount REAL NOT NULL DEFAULT 0;
        CREATE TABLE order_refunds (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
          register_session_id INTEGER NOT NULL REFERENCES register_sessions(id),
          method TEXT NOT NULL,
          amount REAL NOT NULL,
          reason TEXT NOT NULL,
          authorised_by INTEGER NOT NULL REFERENCES users(id),
          refunded_by INTEGER NOT NULL REFERENCES users(id),
          idempotency_key TEXT,
          request_hash TEXT NOT NULL,
          created_at TEXT NOT NULL,
          UNIQUE (business_id, idempotency_key)
        );
        CREATE INDEX order_refunds_session ON order_refunds (register_session_id);
      `,
    },
    APPROVAL_MIGRATION,
    AFTER_SALE_MIGRATION,
  ],
  routes,
};
