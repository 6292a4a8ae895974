import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { nowIso, type Db } from '../db';
import { conflict, notFound, parseId } from '../http';
import { tableChanged } from '../tables';
import { staffByPin } from './cashier';
import { remeasurePayments } from '../checkout/payments';
import { assertOpenBill, getOrder, retotal, toOrder } from './store';
import { completeWhenDone } from './completion';

const NOTE_MAX = 120;
const MODIFIERS_MAX = 30;
const MODIFIER_NAME_MAX = 80;

interface LineRow {
  id: number;
  order_id: number;
  selections: string;
  kitchen_status: string;
  outlet_id: number;
  table_id: number | null;
  order_status: string;
  payment_status: string;
}

interface StoredModifier {
  modifier_name?: unknown;
  [key: string]: unknown;
}

/** A line of an order of this business, with what its order says of it. */
export function lineOf(db: Db, businessId: number, itemId: number): LineRow {
  const row = db
    .prepare(
      `SELECT i.id, i.order_id, i.selections, i.kitchen_status, o.outlet_id, o.table_id, o.status AS order_status, o.payment_status
         FROM order_items i JOIN orders o ON o.id = i.order_id
        WHERE i.id = ? AND o.business_id = ?`,
    )
    .get(itemId, businessId) as LineRow | undefined;
  if (!row) throw notFound('Order item not found.');
  return row;
}

/** Only a line still in play on an open order may change. */
export function assertChangeable(line: LineRow): void {
  if (line.order_status !== 'active') throw conflict(`The order is ${line.order_status}; its lines cannot change.`);
  if (line.kitchen_status === 'cancelled') throw conflict('This item was voided.');
}

/**
 * The kitchen-facing names of a line's modifiers. A name already on the line keeps what it had
 * (its price among it); the money of the line does not change with a rename.
 */
function renamedModifiers(stored: StoredModifier[], names: string[]): StoredModifier[] {
  const left = [...stored];
  return names.map((name) => {
    const at = left.findIndex((m) => m.modifier_name === name);
    if (at >= 0) return left.splice(at, 1)[0];
    return { modifier_name: name, quantity: 1, price: 0 };
  });
}

function kitchenChanged(ctx: Pick<ServerContext, 'hub'>, line: LineRow, status: string): void {
  ctx.hub.emitToOutlet(line.outlet_id, { type: 'kitchen_update', order_id: line.order_id, item_id: line.id, kitchen_status: status });
}

/** Voids one line of an open bill for `by`: the bill is totalled again and the kitchen told at once. */
export function voidLine(ctx: Pick<ServerContext, 'db' | 'hub' | 'limits'>, businessId: number, line: LineRow, by: number, why: string | undefined): void {
  const { db } = ctx;
  const maxTotal = ctx.limits.maxOrderTotal;
  const reason = (why ?? '').trim();
  db.transaction(() => {
    // Checked again inside the write: a second void of the same line sent alongside finds it voided.
    const now = db.prepare('SELECT kitchen_status FROM order_items WHERE id = ?').get(line.id) as { kitchen_status: string };
    if (now.kitchen_status === 'cancelled') throw conflict('This item was voided.');
    assertOpenBill(getOrder(db, businessId, line.order_id)!);
    db.prepare("UPDATE order_items SET kitchen_status = 'cancelled', voided_by = ?, voided_at = ?, void_reason = ? WHERE id = ?").run(
      by,
      nowIso(),
      reason === '' ? null : reason,
      line.id,
    );
    retotal(db, line.order_id, maxTotal);
    remeasurePayments(db, line.order_id);
    completeWhenDone(ctx, getOrder(db, businessId, line.order_id)!);
  })();
  tableChanged(ctx, line.table_id);
  // The kitchen stops making it at once rather than at its next reload.
  kitchenChanged(ctx, line, 'cancelled');
}

export function sentLineRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  scope.patch<{ Params: { itemId: string }; Body: { notes?: string; modifiers?: { name: string }[] } }>(
    '/order-items/:itemId',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            notes: { type: 'string', maxLength: NOTE_MAX },
            modifiers: {
              type: 'array',
              maxItems: MODIFIERS_MAX,
              items: {
                type: 'object',
                required: ['name'],
                properties: { name: { type: 'string', minLength: 1, maxLength: MODIFIER_NAME_MAX } },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const line = lineOf(db, request.business!.id, parseId(request.params.itemId, 'itemId'));
      assertChangeable(line);
      const { notes, modifiers } = request.body;
      const selections = JSON.parse(line.selections) as { selected_modifiers?: StoredModifier[] };
      if (modifiers !== undefined) {
        const names = modifiers.map((m) => m.name.trim()).filter((n) => n !== '');
        selections.selected_modifiers = renamedModifiers(selections.selected_modifiers ?? [], names);
      }
      db.transaction(() => {
        if (notes !== undefined) db.prepare('UPDATE order_items SET notes = ? WHERE id = ?').run(notes.trim() === '' ? null : notes.trim(), line.id);
        db.prepare('UPDATE order_items SET selections = ? WHERE id = ?').run(JSON.stringify(selections), line.id);
        db.prepare('UPDATE orders SET updated_at = ? WHERE id = ?').run(nowIso(), line.order_id);
      })();
      // The kitchen makes the dish as the line now reads.
      kitchenChanged(ctx, line, line.kitchen_status);
      return toOrder(db, getOrder(db, request.business!.id, line.order_id)!);
    },
  );

  // The PIN is whoever's among the outlet's staff; wrong ones count towards the same limit as the cashier switch.
  scope.post<{ Params: { itemId: string }; Body: { pin: string; reason?: string } }>(
    '/order-items/:itemId/void',
    {
      schema: {
        body: {
          type: 'object',
          required: ['pin'],
          properties: { pin: { type: 'string', maxLength: 16 }, reason: { type: 'string', maxLength: NOTE_MAX } },
        },
      },
    },
    async (request) => {
      const businessId = request.business!.id;
      const line = lineOf(db, businessId, parseId(request.params.itemId, 'itemId'));
      assertChangeable(line);
      assertOpenBill(line);
      const approver = await staffByPin(db, businessId, line.outlet_id, request.auth!, request.body.pin.trim());
      voidLine(ctx, businessId, line, approver.user_id, request.body.reason);
      return toOrder(db, getOrder(db, request.business!.id, line.order_id)!);
    },
  );
}
