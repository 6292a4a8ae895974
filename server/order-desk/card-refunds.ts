/*
 * Adds the card refund and credit note routes to a scope set up by its caller. The refund route
 * works out what the card still has to give back and hands the recording to recordRefund, with the
 * method fixed and that limit supplied as a function. The credit note is not stored: it is put
 * together from the order's refund rows on each request.
 */
import Decimal from 'decimal.js';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError, notFound, parseId } from '../http';
import { REFUND_BODY, recordRefund, type RefundBody } from '../checkout/refunds';
import { getOrder } from '../orders/store';

const CARD = 'card_stripe';

/** Card money still to give back on an order: its captured card payments less their card refunds. */
export function cardRefundable(ctx: Pick<ServerContext, 'db'>, orderId: number): Decimal {
  const { db } = ctx;
  // A payment counts only if its reference is an intent of the same order that succeeded; a card
  // line entered without one adds nothing.
  const paid = db
    .prepare(
      `SELECT COALESCE(SUM(p.amount), 0) AS n FROM payments p
         JOIN card_intents i ON i.id = p.reference AND i.order_id = p.order_id AND i.status = 'succeeded'
        WHERE p.order_id = ? AND p.method = ?`,
    )
    .get(orderId, CARD) as { n: number };
  const back = db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM order_refunds WHERE order_id = ? AND method = ?').get(orderId, CARD) as { n: number };
  // Both sums are 0 when there are no rows. With 6.00 captured and 2.50 returned, 3.50 is left;
  // Decimal keeps that subtraction exact in cents.
  return new Decimal(paid.n).minus(back.n);
}

type CardRefundBody = Omit<RefundBody, 'method'>;

/**
 * A card refund goes back to the card the terminal captured, never above what the card paid; it
 * takes the same staff PIN and the same Idempotency-Key as any refund. The credit note of an order is
 * made from its refunds.
 */
export function cardRefundRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // The shared refund schema minus method, which the client has no say in on this route.
  const { method: _method, ...properties } = REFUND_BODY.properties;
  scope.post<{ Params: { orderId: string }; Body: CardRefundBody }>(
    '/orders/:orderId/stripe/refund',
    { schema: { body: { type: 'object', required: ['amount', 'reason', 'user_id', 'pin'], properties } } },
    async (request) => {
      const order = getOrder(db, request.business!.id, parseId(request.params.orderId, 'orderId'));
      if (!order) throw notFound('Order not found.');
      // Covers only an order with nothing left on the card. An amount above a positive remainder
      // is judged in recordRefund against the limit passed to it.
      if (cardRefundable(ctx, order.id).lessThanOrEqualTo(0)) throw new HttpError(409, 'no_card_payment', 'This order has no card payment left to refund.');
      // method comes after the spread, so it wins over one sent in the body.
      return recordRefund(ctx, request, { ...request.body, method: CARD }, (orderId) => cardRefundable(ctx, orderId));
    },
  );

  scope.get<{ Params: { orderId: string } }>('/orders/:orderId/credit-note', async (request) => {
    const businessId = request.business!.id;
    const order = getOrder(db, businessId, parseId(request.params.orderId, 'orderId'));
    if (!order) throw notFound('Order not found.');
    // Refunds of every method are included, and the id order makes the last row the latest.
    const refunds = db.prepare('SELECT amount, reason, created_at FROM order_refunds WHERE order_id = ? ORDER BY id').all(order.id) as {
      amount: number;
      reason: string;
      created_at: string;
    }[];
    if (refunds.length === 0) throw notFound('No refund on record for this order.');
    const business = db.prepare('SELECT name, gst_reg_no FROM businesses WHERE id = ?').get(businessId) as { name: string; gst_reg_no: string | null };
    // Reason and issue date come from the latest refund while the amount sums them all, so a
    // further refund changes the note and its number: CN-…-1 becomes CN-…-2.
    const last = refunds[refunds.length - 1];
    return {
      credit_note: {
        credit_note_number: `CN-${order.order_no}-${refunds.length}`,
        business_name: business.name,
        business_gst_reg_no: business.gst_reg_no ?? '',
        original_invoice: order.order_no,
        order_id: order.id,
        original_amount: order.total,
        refund_amount: refunds.reduce((sum, r) => sum.plus(r.amount), new Decimal(0)).toNumber(),
        reason: last.reason,
        issued_at: last.created_at,
      },
    };
  });
}
