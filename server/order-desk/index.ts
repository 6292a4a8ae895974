/*
 * Handles changes to an order after it was placed: notes, cancelling and editing, with the card
 * refund routes mounted in the same business scope. Each handler loads the order through orderOf,
 * validates its input, writes, then passes a freshly read row to changed, which tells the outlet's
 * screens and shapes the answer. An edit does not alter the lines in place: it cancels the old
 * order and creates a new one that points back to it, in one transaction. Cancelling leaves the
 * question of authority to changeOrderStatus, while editing settles it here.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Family, ServerContext } from '../context';
import { nowIso } from '../db';
import { HttpError, badRequest, businessScope, conflict, isBlank, isManagerRole, notFound, parseId } from '../http';
import { staffByPin } from '../orders/cashier';
import { readItems } from '../orders/order-input';
import { changeOrderStatus, needsAuthority } from '../orders/status';
import { createOrder, getOrder, setOrderStatus, toOrder } from '../orders/store';
import { tableChanged } from '../tables';
import { cardRefundRoutes } from './card-refunds';

type OrderRow = NonNullable<ReturnType<typeof getOrder>>;

const NOTE_MAX = 500;

/**
 * Missing, null and blank text all become null, which clears the note. The length is measured
 * after trimming, so surrounding spaces do not count towards the limit.
 */
function noteText(value: unknown, field: string, max = NOTE_MAX): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`${field} must be text`);
  const text = value.trim();
  if (text.length > max) throw badRequest(`${field} must be at most ${max} characters`);
  return text === '' ? null : text;
}

/**
 * Unlike a note, a reason may not be blank; it too is trimmed before its length is checked.
 */
function reasonOf(value: unknown): string {
  if (typeof value !== 'string' || isBlank(value)) throw badRequest('reason is required');
  const reason = value.trim();
  if (reason.length > 200) throw badRequest('reason must be at most 200 characters');
  return reason;
}

/**
 * The after-sale desk of the orders screen: notes on an order and its lines, cancelling an open
 * order and editing it into a revised one. Cancel and edit of an order that took money or reached
 * the kitchen need a manager or a staff PIN, as a void does; the one who authorised is recorded.
 */
function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, hub } = ctx;
  const maxTotal = ctx.limits.maxOrderTotal;
  // Pass a row read after the write: what is given here is what the outlet's screens and the
  // caller get to see.
  const changed = (row: OrderRow) => {
    const order = toOrder(db, row);
    hub.emitToOutlet(order.outlet_id, { event: 'order:updated', data: order });
    return order;
  };
  // Looks within the request's business only, so another business's order is a 404. Later
  // statements can then rely on row.id.
  const orderOf = (request: FastifyRequest<{ Params: { orderId: string } }>) => {
    const row = getOrder(db, request.business!.id, parseId(request.params.orderId, 'orderId'));
    if (!row) throw notFound('Order not found.');
    return row;
  };
  // Shared by the two order note routes, which differ only in field name and length limit.
  const setNote = (row: OrderRow, notes: string | null) => {
    db.prepare('UPDATE orders SET notes = ?, updated_at = ? WHERE id = ?').run(notes, nowIso(), row.id);
    return { order: changed(getOrder(db, row.business_id, row.id)!) };
  };

  app.register(
    async (scope) => {
      businessScope(scope);
      cardRefundRoutes(scope, ctx);

      scope.patch<{ Params: { orderId: string; itemId: string }; Body: { data?: { notes?: unknown } } }>(
        '/orders/:orderId/items/:itemId/notes',
        { schema: { body: { type: 'object', required: ['data'], properties: { data: { type: 'object', properties: { notes: {} } } } } } },
        async (request) => {
          const row = orderOf(request);
          const itemId = parseId(request.params.itemId, 'itemId');
          const notes = noteText(request.body.data?.notes, 'notes');
          // The order_id condition keeps a line of another order out of reach: no row changes and
          // the answer is 404.
          const res = db.prepare('UPDATE order_items SET notes = ? WHERE id = ? AND order_id = ?').run(notes, itemId, row.id);
          if (res.changes === 0) throw notFound('Item not found on this order.');
          // The note sits on the line, so the order's own updated_at has to be moved separately.
          db.prepare('UPDATE orders SET updated_at = ? WHERE id = ?').run(nowIso(), row.id);
          changed(getOrder(db, row.business_id, row.id)!);
          return { notes: notes ?? '' };
        },
      );

      scope.patch<{ Params: { orderId: string }; Body: { note?: unknown } }>(
        '/orders/:orderId/note',
        { schema: { body: { type: 'object', required: ['note'], properties: { note: {} } } } },
        async (request) => setNote(orderOf(request), noteText(request.body.note, 'note')),
      );

      // The detail view's note has no length of its own; a stored note is still bounded.
      scope.patch<{ Params: { orderId: string }; Body: { notes?: unknown } }>(
        '/orders/:orderId/notes',
        { schema: { body: { type: 'object', required: ['notes'], properties: { notes: {} } } } },
        async (request) => setNote(orderOf(request), noteText(request.body.notes, 'notes', 2000)),
      );

      scope.post<{ Params: { orderId: string }; Body: { reason?: unknown; pin?: string } }>(
        '/orders/:orderId/cancel',
        { schema: { body: { type: 'object', required: ['reason'], properties: { reason: {}, pin: { type: 'string', maxLength: 16 } } } } },
        async (request) => {
          const row = orderOf(request);
          const reason = reasonOf(request.body.reason);
          if (row.status !== 'active') throw new HttpError(409, 'order_not_active', `The order is ${row.status}; only an active order can be cancelled.`);
          // The PIN is passed on unchecked here; changeOrderStatus decides whether one is needed.
          const next = await changeOrderStatus(ctx, request, row.id, { status: 'cancelled', reason, pin: request.body.pin });
          return { order: changed(next) };
        },
      );

      scope.post<{ Params: { orderId: string }; Body: { reason?: unknown; items?: unknown; pin?: string } }>(
        '/orders/:orderId/edit',
        { schema: { body: { type: 'object', required: ['reason', 'items'], properties: { reason: {}, items: {}, pin: { type: 'string', maxLength: 16 } } } } },
        async (request, reply) => {
          const businessId = request.business!.id;
          const row = orderOf(request);
          const reason = reasonOf(request.body.reason);
          // The new lines are checked before any PIN is asked for, so a bad list fails early and
          // leaves the order as it was.
          const items = readItems(request.body.items, maxTotal);
          if (row.status !== 'active') throw new HttpError(409, 'order_not_active', `The order is ${row.status}; only an active order can be edited.`);
          // Stays the signed-in user when no further authority is needed; otherwise it becomes the
          // holder of the PIN. It ends up in cancelled_by.
          let by = request.auth!.userId;
          if (needsAuthority(ctx, row) && !isManagerRole(request.membership?.role)) {
            const pin = request.body.pin?.trim() ?? '';
            if (pin === '') throw new HttpError(403, 'authorisation_required', 'A manager, or a staff PIN, is needed to edit an order that is paid, partly paid or sent to the kitchen.');
            by = (await staffByPin(db, businessId, row.outlet_id, request.auth!, pin)).user_id;
          }
          // Cancelling the old order and creating the new one succeed or fail together: a throw
          // anywhere inside, such as from createOrder, rolls the cancellation back.
          const revised = db.transaction((): OrderRow => {
            // The PIN check above is awaited, so another request may have paid or closed the order
            // in the meantime. The row is read again and compared with the one the authority
            // decision was based on. If it was unpaid then and is paid now, the edit stops with a
            // conflict.
            const now = getOrder(db, businessId, row.id)!;
            if (now.status !== 'active' || now.payment_status !== row.payment_status) {
              throw conflict(`The order changed meanwhile (it is ${now.status}, ${now.payment_status}); look at it again.`);
            }
            setOrderStatus(db, now, 'cancelled');
            const at = nowIso();
            db.prepare('UPDATE orders SET cancelled_by = ?, cancelled_at = ?, cancellation_reason = ? WHERE id = ?').run(by, at, `Edited: ${reason}`, row.id);
            // The new order takes outlet, table, guests, notes and cashier from the row just read,
            // and only the lines from the request. It is created under the signed-in user, even
            // when someone else's PIN authorised the edit.
            const made = createOrder(
              db,
              businessId,
              request.auth!.userId,
              {
                outlet_id: now.outlet_id,
                order_type: now.order_type,
                payment_flow: now.payment_flow,
                table_id: now.table_id,
                pax: now.pax,
                notes: now.notes,
                active_cashier_id: now.active_cashier_id,
                items,
                // A bill discount was worked out for the old lines; the revised bill is priced afresh.
                discount_id: null,
                discount_name: null,
                discount_amount: 0,
                voucher_id: null,
                voucher_code: null,
              },
              null,
              maxTotal,
            );
            db.prepare('UPDATE orders SET revised_from_id = ? WHERE id = ?').run(row.id, made.row.id);
            // Read again so that the returned row includes revised_from_id, set just above.
            return getOrder(db, businessId, made.row.id)!;
          })();
          // Sent only after the transaction has committed, so screens never hear of an edit that
          // was rolled back. Two updates go out, the cancelled order first and the revised one
          // with the answer.
          changed(getOrder(db, businessId, row.id)!);
          tableChanged(ctx, row.table_id);
          reply.status(201);
          return { order: changed(revised) };
        },
      );
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

/**
 * The added column is nullable, so existing orders and those not born of an edit simply hold null.
 */
export const orderDeskFamily: Family = {
  name: 'order-desk',
  migrations: [
    {
      // The order an edit replaced, named on the revised order.
      id: 'order-desk/001-revisions',
      up: 'ALTER TABLE orders ADD COLUMN revised_from_id INTEGER REFERENCES orders(id);',
    },
  ],
  routes,
};
