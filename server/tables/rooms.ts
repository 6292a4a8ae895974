/*
 * Serves the room list and the life of a session: check-in, extension and check-out. Check-in
 * opens an empty pay-later order for the room, and check-out later writes the room time on that
 * order as a line. Each of the three writes does its checks and changes in one database
 * transaction, then announces the table once the transaction has finished, and only if something
 * changed. Check-in and extension recognise a repeat by its idempotency key, check-out by the
 * session's completed status. Billing rules come from the store module; setAside reserves stored
 * drinks as part of check-in.
 */
import { createHash } from 'node:crypto';
import Decimal from 'decimal.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { nowIso, type Db } from '../db';
import { HttpError, conflict, forbidden, notFound, parseId } from '../http';
import { idempotencyKey } from '../orders/order-input';
import { createOrder, getOrder, retotal } from '../orders/store';
import { assertClockedIn } from '../timeclock';
import { listTables, tableChanged } from '.';
import { FLOOR_ROLES } from './operations';
import { DURATIONS, MAX_EXTENSION_MINUTES, RUNNING, type RoomRow, type SessionRow, billedMinutes, roomCharge, toSession } from './rooms-store';

/** "Room 3 · 2h 15m", the line the room's time is billed on. */
function chargeLineName(roomNo: string, minutes: number): string {
  // 135 minutes become "2h 15m", 45 become "45m", and 120 become "2h 0m": the hours are dropped
  // when zero, the minutes never.
  const h = Math.floor(minutes / 60);
  return `Room ${roomNo} · ${h > 0 ? `${h}h ` : ''}${minutes % 60}m`;
}

/**
 * For requests that pass the schema but can't be carried out as asked.
 */
const unprocessable = (code: string, message: string) => new HttpError(422, code, message);

/**
 * The role is lower-cased before the comparison, so FLOOR_ROLES has to hold lower-case names. A
 * request without a membership is compared as an empty role.
 */
function assertFloorRole(request: FastifyRequest): void {
  const role = request.membership?.role.toLowerCase() ?? '';
  if (!FLOOR_ROLES.includes(role)) throw forbidden('Your role may not run the rooms.');
}

/**
 * Used for both the request and the result of setAside. In a request only the two ids and the
 * quantity are relied on; the result carries phone, name and unit from the database.
 */
interface DrinkIn {
  drink_id: number;
  customer_id: number;
  customer_phone: string;
  item_name: string;
  unit: string;
  quantity: number;
}

/**
 * Mirrors CHECK_IN_SCHEMA by hand, so a change to one needs the other. A duration sent with an
 * open-ended session is ignored.
 */
interface CheckInBody {
  session_type: 'fixed' | 'open_ended';
  duration_minutes?: number;
  pax: number;
  notes?: string;
  customer_phone?: string;
  customer_name?: string;
  retrieved_drinks?: DrinkIn[];
}

const ID = { type: 'integer', minimum: 1 } as const;
const CHECK_IN_SCHEMA = {
  type: 'object',
  required: ['session_type', 'pax'],
  additionalProperties: false,
  properties: {
    session_type: { type: 'string', enum: ['fixed', 'open_ended'] },
    duration_minutes: { type: 'integer', enum: DURATIONS },
    pax: { type: 'integer', minimum: 1, maximum: 999 },
    notes: { type: 'string', maxLength: 500 },
    customer_phone: { type: 'string', maxLength: 40 },
    customer_name: { type: 'string', maxLength: 200 },
    retrieved_drinks: {
      type: 'array',
      maxItems: 50,
      items: {
        type: 'object',
        required: ['drink_id', 'customer_id', 'quantity'],
        properties: {
          drink_id: ID,
          customer_id: ID,
          customer_phone: { type: 'string', maxLength: 40 },
          item_name: { type: 'string', maxLength: 200 },
          unit: { type: 'string', maxLength: 40 },
          quantity: { type: 'integer', minimum: 1, maximum: 999 },
        },
      },
    },
  },
} as const;

/**
 * The handlers rely on request.business and request.auth being set before they run, and on
 * request.outlet for paths with an outlet id.
 */
export function roomRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  const roomOutlet = (request: FastifyRequest) => {
    const outlet = request.outlet!;
    if (outlet.mode !== 'ktv') throw unprocessable('not_a_room_outlet', `${outlet.name} has no rooms.`);
    return outlet;
  };

  // The business is part of the lookup, so a session of another business answers 404, just like an
  // id that doesn't exist.
  const sessionOf = (request: FastifyRequest): SessionRow => {
    const id = parseId((request.params as { sessionId?: string }).sessionId, 'sessionId');
    const row = db.prepare('SELECT * FROM room_sessions WHERE id = ? AND business_id = ?').get(id, request.business!.id) as SessionRow | undefined;
    if (!row) throw notFound('Room session not found.');
    return row;
  };
  // Has no business filter, so pass only ids that came from sessionOf or from an insert in the
  // same handler.
  const sessionById = (id: number) => db.prepare('SELECT * FROM room_sessions WHERE id = ?').get(id) as SessionRow;
  const roomOf = (tableId: number) => db.prepare('SELECT * FROM dining_tables WHERE id = ?').get(tableId) as RoomRow;

  scope.get('/outlets/:outletId/rooms', async (request) => {
    // The table list's records, which carry the room fields in a room outlet.
    return listTables(db, roomOutlet(request).id);
  });

  // Reading a session asks for no floor role, unlike the three routes that change one.
  scope.get('/rooms/sessions/:sessionId', async (request) => toSession(sessionOf(request)));

  // A repeated Idempotency-Key answers the check-in it made: one session, one order, drinks set aside once.
  scope.post<{ Params: { roomId: string }; Body: CheckInBody }>(
    '/outlets/:outletId/rooms/:roomId/check-in',
    { schema: { body: CHECK_IN_SCHEMA } },
    async (request, reply) => {
      assertFloorRole(request);
      const outlet = roomOutlet(request);
      const businessId = request.business!.id;
      const userId = request.auth!.userId;
      const key = idempotencyKey(request);
      const body = request.body;
      const roomId = parseId(request.params.roomId, 'roomId');
      // The schema leaves the duration optional because open-ended sessions have none, so this
      // pairing is checked here.
      if (body.session_type === 'fixed' && body.duration_minutes === undefined) {
        throw unprocessable('duration_required', 'A fixed session needs duration_minutes (60, 120, 180 or 240).');
      }
      // Covers the serialized body, so field order counts: the same values in another order give
      // another hash, and the key is then refused as reused.
      const hash = createHash('sha256').update(JSON.stringify(body)).digest('hex');
      // Comes before the replay lookup, so a repeated request has to pass it as well.
      assertClockedIn(db, businessId, userId, outlet.id);

      // Drinks, order, session and drink records stand or fall together: a refusal at any later
      // step also takes back what setAside has already reserved.
      const made = db.transaction(() => {
        // Must come before the room checks. A repeat would otherwise find the session it started
        // itself and be answered with a conflict.
        if (key) {
          const seen = db.prepare('SELECT * FROM room_sessions WHERE business_id = ? AND idempotency_key = ?').get(businessId, key) as SessionRow | undefined;
          // The room is in the path and not in the hashed body, so it is compared on its own.
          if (seen && (seen.request_hash !== hash || seen.table_id !== roomId)) {
            throw unprocessable('idempotency_key_reused', `Idempotency-Key ${key} was already used for another check-in; send this one with a new key.`);
          }
          // Returns the session as it is now, so a late repeat shows an extension or check-out
          // made since.
          if (seen) return { session: seen, created: false };
        }
        const room = db.prepare('SELECT * FROM dining_tables WHERE id = ? AND outlet_id = ?').get(roomId, outlet.id) as RoomRow | undefined;
        if (!room) throw unprocessable('room_not_found', `Room ${roomId} is not a room of this outlet.`);
        // No unique index limits a room to one running session; this check inside the transaction
        // is what keeps that rule.
        if (db.prepare(`SELECT 1 FROM room_sessions WHERE table_id = ? AND ${RUNNING}`).get(room.id)) throw conflict(`Room ${room.table_no} already has a session running.`);
        // Check-out completes the session but leaves its order open, so a room can be without a
        // session and still have a bill to settle.
        if (db.prepare("SELECT 1 FROM orders WHERE table_id = ? AND status = 'active'").get(room.id)) throw conflict(`Room ${room.table_no} still has an open bill.`);
        // "occupied" is accepted because the two checks above have shown that neither a session
        // nor a bill holds the room. Other statuses, such as "reserved", refuse the check-in.
        if (room.status !== 'available' && room.status !== 'occupied') throw conflict(`Room ${room.table_no} is ${room.status}.`);

        // Runs before the order exists, so the result is kept until the order and session ids are
        // known and the drinks can be recorded.
        const drinks = setAside(db, businessId, body.retrieved_drinks ?? []);
        // A blank phone is stored as null, not as an empty string.
        const phone = body.customer_phone?.trim() || null;
        // The order starts without items, so the room has an open bill from the first minute;
        // pay_later leaves it to be settled afterwards.
        const { row: order } = createOrder(
          db,
          businessId,
          userId,
          {
            outlet_id: outlet.id,
            order_type: 'dine_in',
            payment_flow: 'pay_later',
            table_id: room.id,
            pax: body.pax,
            notes: body.notes?.trim() || null,
            active_cashier_id: null,
            items: [],
            discount_id: null,
            discount_name: null,
            discount_amount: 0,
            voucher_id: null,
            voucher_code: null,
          },
          null,
          ctx.limits.maxOrderTotal,
        );
        // The order gets a customer name only together with a phone, while the session below keeps
        // the name either way.
        if (phone) db.prepare('UPDATE orders SET customer_phone = ?, customer_name = ? WHERE id = ?').run(phone, body.customer_name?.trim() || null, order.id);
        // One instant serves for both start and expected end: a start at 10:00 with 120 minutes
        // booked ends at 12:00 exactly.
        const start = new Date();
        const booked = body.session_type === 'fixed' ? body.duration_minutes! : null;
        // Without a key, both key and hash are null. SQLite treats nulls as distinct in a UNIQUE
        // constraint, so check-ins without a key don't collide.
        const info = db
          .prepare(
            `INSERT INTO room_sessions (business_id, outlet_id, table_id, order_id, session_type, status, pax, notes, customer_phone, customer_name,
               started_at, expected_end_at, booked_minutes, checked_in_by, idempotency_key, request_hash)
             VALUES (?, ?, ?, ?, ?, 'active', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            businessId,
            outlet.id,
            room.id,
            order.id,
            body.session_type,
            body.pax,
            body.notes?.trim() || null,
            phone,
            body.customer_name?.trim() || null,
            start.toISOString(),
            booked === null ? null : new Date(start.getTime() + booked * 60_000).toISOString(),
            booked,
            userId,
            key,
            key ? hash : null,
          );
        const sessionId = Number(info.lastInsertRowid);
        const keep = db.prepare(
          'INSERT INTO room_retrieved_drinks (session_id, order_id, drink_id, customer_id, customer_phone, item_name, unit, quantity) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        );
        // The order id is stored with each drink because retrievedDrinksOf finds them by order,
        // not by session.
        for (const d of drinks) keep.run(sessionId, order.id, d.drink_id, d.customer_id, d.customer_phone, d.item_name, d.unit, d.quantity);
        return { session: sessionById(sessionId), created: true };
      })();

      // Sent after the transaction, so nobody hears of a check-in that was rolled back.
      if (made.created) tableChanged(ctx, made.session.table_id);
      reply.status(made.created ? 201 : 200);
      return { room: { id: made.session.table_id }, order: { id: made.session.order_id }, session: toSession(made.session) };
    },
  );

  // A repeated Idempotency-Key extends once.
  scope.post<{ Body: { additional_minutes: number } }>(
    '/rooms/sessions/:sessionId/extend',
    {
      schema: {
        body: {
          type: 'object',
          required: ['additional_minutes'],
          properties: { additional_minutes: { type: 'integer', minimum: 1, maximum: MAX_EXTENSION_MINUTES } },
        },
      },
    },
    async (request) => {
      assertFloorRole(request);
      const key = idempotencyKey(request);
      const businessId = request.business!.id;
      const minutes = request.body.additional_minutes;
      // The session is read inside the transaction, so the checks and the new end time work from
      // the same row.
      const changed = db.transaction(() => {
        const session = sessionOf(request);
        if (key) {
          // No hash is needed here: session and minutes are all that an extension consists of, so
          // they are compared directly.
          const seen = db.prepare('SELECT session_id, minutes FROM room_session_extensions WHERE business_id = ? AND idempotency_key = ?').get(businessId, key) as
            | { session_id: number; minutes: number }
            | undefined;
          if (seen && (seen.session_id !== session.id || seen.minutes !== minutes)) {
            throw unprocessable('idempotency_key_reused', `Idempotency-Key ${key} was already used for another extension; send this one with a new key.`);
          }
          // Comes before the status check, so a repeat still gets an answer after the room has
          // been checked out.
          if (seen) return { session, changed: false };
        }
        const room = roomOf(session.table_id);
        if (session.status === 'completed') throw conflict(`Room ${room.table_no} was already checked out.`);
        if (session.session_type !== 'fixed' || !session.expected_end_at) throw conflict(`Room ${room.table_no} is open-ended; it has no end time to extend.`);
        // Added to the expected end, even if that has passed: an end at 12:00 plus 30 minutes
        // gives 12:30 whatever the time is now.
        const end = new Date(Date.parse(session.expected_end_at) + minutes * 60_000).toISOString();
        // The booked minutes grow with the end time because billedMinutes uses them as the
        // minimum: 60 booked plus 30 bills at least 90. The "extended" status still counts as
        // running.
        db.prepare("UPDATE room_sessions SET expected_end_at = ?, booked_minutes = booked_minutes + ?, status = 'extended' WHERE id = ?").run(end, minutes, session.id);
        // This row is what a repeated key is matched against, so it must be written together with
        // the update.
        db.prepare('INSERT INTO room_session_extensions (business_id, session_id, minutes, extended_by, idempotency_key, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          businessId,
          session.id,
          minutes,
          request.auth!.userId,
          key,
          nowIso(),
        );
        return { session: sessionById(session.id), changed: true };
      })();
      if (changed.changed) tableChanged(ctx, changed.session.table_id);
      return toSession(changed.session);
    },
  );

  // Checking out twice answers the first check-out's charge: the room's time is billed once.
  scope.post('/rooms/sessions/:sessionId/check-out', async (request) => {
    assertFloorRole(request);
    const businessId = request.business!.id;
    const result = db.transaction(() => {
      const session = sessionOf(request);
      // The completed row already holds its minutes and charge, so nothing is computed again and
      // the bill gets no second line.
      if (session.status === 'completed') return { session, changed: false };
      const room = roomOf(session.table_id);
      // The rate is read at check-out, so a change made during the session applies to all of its
      // time.
      const rate = room.hourly_rate ?? 0;
      // Taken once, so the stored end and the billed minutes describe the same moment.
      const ended = Date.now();
      const minutes = billedMinutes(session, ended);
      const charge = roomCharge(rate, minutes);
      // The session loses its order id when the order is deleted, and is then checked out without
      // a bill.
      const order = session.order_id === null ? undefined : getOrder(db, businessId, session.order_id);
      // An order that is closed, paid or refunded takes no more lines. The session still records
      // its charge below.
      if (order && order.status === 'active' && order.payment_status !== 'paid' && order.payment_status !== 'refunded') {
        // The room's time is a line of its bill; it never goes to the kitchen.
        const at = nowIso();
        // The line gets a round of its own: 1 on an empty order, 4 when the highest so far is 3.
        // Quantity is 1 and the unit price is the whole charge, as hours and minutes don't make a
        // whole quantity.
        db.prepare(
          `INSERT INTO order_items (order_id, round, menu_item_id, menu_item_name, quantity, unit_price, item_discount, line_total,
             selections, kitchen_station_id, notes, kitchen_status, sent_at, served_at, created_at)
           VALUES (?, (SELECT COALESCE(MAX(round), 0) + 1 FROM order_items WHERE order_id = ?), NULL, ?, 1, ?, 0, ?, ?, NULL, NULL, 'served', ?, ?, ?)`,
        ).run(
          order.id,
          order.id,
          chargeLineName(room.table_no, minutes),
          charge,
          charge,
          JSON.stringify({ selected_attributes: [], selected_modifiers: [], selected_combo_items: [], selected_builder_items: [], applied_surcharges: [] }),
          at,
          at,
          at,
        );
        // Has to follow the insert, so that the total includes the room time.
        retotal(db, order.id, ctx.limits.maxOrderTotal);
      }
      db.prepare("UPDATE room_sessions SET status = 'completed', ended_at = ?, billed_minutes = ?, charge = ?, checked_out_by = ? WHERE id = ?").run(
        new Date(ended).toISOString(),
        minutes,
        charge,
        request.auth!.userId,
        session.id,
      );
      return { session: sessionById(session.id), changed: true };
    })();
    if (result.changed) tableChanged(ctx, result.session.table_id);
    const session = result.session;
    // Read again on both paths, because the line just added, or a payment since the first
    // check-out, has changed the order.
    const order = session.order_id === null ? undefined : getOrder(db, businessId, session.order_id);
    const open = order && order.status === 'active' && order.payment_status !== 'paid' && order.payment_status !== 'refunded';
    // The order is included only while it can still be paid. Charge and minutes come from the
    // session, the hourly rate from the room as it is now.
    return {
      charge: { charge: session.charge, minutes: session.billed_minutes, hourly_rate: roomOf(session.table_id).hourly_rate ?? 0 },
      ...(open ? { order: { id: order.id, customer_phone: session.customer_phone } } : {}),
      session: toSession(session),
    };
  });

  /**
   * Sets the drinks aside, each checked against its customer and what may still be taken. A part
   * bottle is taken out whole: the quantity set aside is then what is left of it.
   */
  function setAside(db: Db, businessId: number, drinks: readonly DrinkIn[]): DrinkIn[] {
    // Each drink is checked and reserved on its own, so one named twice is refused rather than
    // added up.
    if (new Set(drinks.map((d) => d.drink_id)).size !== drinks.length) throw unprocessable('duplicate_drink', 'A stored drink is named twice.');
    return drinks.map((d) => {
      // Drink, business and customer must all match, so a drink can't be taken out in another
      // customer's name.
      const row = db
        .prepare(
          `SELECT b.*, c.phone FROM drink_balances b JOIN customers c ON c.id = b.customer_id
            WHERE b.id = ? AND b.business_id = ? AND b.customer_id = ?`,
        )
        .get(d.drink_id, businessId, d.customer_id) as
        | { id: number; item_name: string; unit: string; status: string; remaining_quantity: number; pending_retrieval: number; phone: string }
        | undefined;
      if (!row) throw unprocessable('drink_not_found', `Stored drink ${d.drink_id} is not held for customer ${d.customer_id}.`);
      if (row.status !== 'active') throw conflict(`${row.item_name} is ${row.status}; it cannot be taken out.`);
      // What earlier check-ins have set aside is no longer available, even though it still counts
      // in the remaining quantity.
      const available = new Decimal(row.remaining_quantity).minus(row.pending_retrieval);
      // Asking for less than one unit more than is left passes. With 2.5 available, 3 is accepted
      // (3 − 1 is below 2.5) and 4 is refused.
      if (available.lessThanOrEqualTo(0) || new Decimal(d.quantity).minus(1).greaterThanOrEqualTo(available)) {
        throw conflict(`Only ${Decimal.max(available, 0).toString()} ${row.unit} of ${row.item_name} can be taken out.`);
      }
      // Trims the request to what is left: 3 asked with 2.5 available sets aside 2.5.
      const quantity = Decimal.min(d.quantity, available).toNumber();
      // Only the pending amount rises here; the remaining quantity stays as it is. The caller's
      // transaction takes this back if a later drink is refused.
      db.prepare('UPDATE drink_balances SET pending_retrieval = pending_retrieval + ? WHERE id = ?').run(quantity, row.id);
      // Phone, name and unit come from the database, whatever the request said.
      return { drink_id: row.id, customer_id: d.customer_id, customer_phone: row.phone, item_name: row.item_name, unit: row.unit, quantity };
    });
  }
}

