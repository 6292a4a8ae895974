/*
 * Clocks staff in and out from a terminal and reads back the day's punches at an outlet. A punch
 * passes the guard and the body schema, then `authorisePunch`, which throws unless the signed-in
 * user may punch for the named one; only then does `startShift` or `endShift` write the row. Those
 * two keep the rule of one open shift per user and business, so the handlers do not check it
 * themselves.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { HttpError, ID_TEXT, notFound, parseId } from '../http';
import { findMembership, getOutlet } from '../businesses/store';
import { businessDate, businessTimezone } from '../menu/store';
import { checkPin } from '../register/close';
import { endShift, requiresClockIn, startShift } from './shifts';

/**
 * `userId` is the person being clocked, who need not be the signed-in user sending the request.
 */
interface ClockBody {
  userId: number;
  outletId: number;
  pin?: string;
}

/**
 * Ids stop at the largest integer a JavaScript number holds exactly. The PIN is text, so a leading
 * zero survives: '0123' is not 123.
 */
const clockBody = {
  type: 'object',
  required: ['userId', 'outletId'],
  properties: {
    userId: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    outletId: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    pin: { type: 'string', maxLength: 32 },
  },
} as const;

/**
 * Who may punch for whom: one's own punch needs a PIN only where the business asks for one; a punch
 * for someone else always needs that person's PIN. A PIN sent is always checked, and wrong ones are
 * counted with the terminal's other staff PINs.
 */
async function authorisePunch(db: Db, request: FastifyRequest<{ Body: ClockBody }>, verb: 'in' | 'out'): Promise<void> {
  const businessId = request.business!.id;
  const { userId, outletId, pin } = request.body;
  const outlet = getOutlet(db, outletId);
  if (!outlet || outlet.business_id !== businessId) throw notFound('Outlet not found.');
  // Outlet and membership are settled before any PIN is looked at, so `checkPin` runs only for a
  // member of this business.
  if (!findMembership(db, userId, businessId)) throw notFound('No such staff member in this business.');
  const self = userId === request.auth!.userId;
  // An empty PIN is treated as none sent, not as a wrong one.
  if (pin === undefined || pin === '') {
    if (!self) throw new HttpError(403, 'pin_required', `Enter the PIN of the staff member you are clocking ${verb}.`);
    if (requiresClockIn(db, businessId)) throw new HttpError(403, 'pin_required', `Enter your PIN to clock ${verb}.`);
    return;
  }
  // The result is not used, so a refusal can stop the punch only by throwing; without the await
  // the shift would be written before the check had finished.
  await checkPin(db, businessId, userId, pin, request.auth!);
}

export function punchRoutes(scope: FastifyInstance, ctx: ServerContext, guard: (request: FastifyRequest) => Promise<void>): void {
  const { db } = ctx;

  scope.post<{ Body: ClockBody }>('/timeclock/clock-in', { onRequest: guard, schema: { body: clockBody } }, async (request, reply) => {
    await authorisePunch(db, request, 'in');
    reply.status(201);
    // The last argument records who made the punch: when user 7 clocks in user 12, the row has
    // `user_id` 12 and `clocked_in_by` 7.
    return startShift(db, request.body.userId, request.body.outletId, request.auth!.userId);
  });

  scope.post<{ Body: ClockBody }>('/timeclock/clock-out', { onRequest: guard, schema: { body: clockBody } }, async (request) => {
    await authorisePunch(db, request, 'out');
    // The outlet must be the one where the shift was opened; `endShift` answers 409 for any other.
    return endShift(db, request.body.userId, request.body.outletId, request.auth!.userId);
  });

  // Who is in at the outlet and today's punches there: the punch card of a shared terminal.
  scope.get<{ Querystring: { outletId: string } }>(
    '/timeclock/today',
    {
      onRequest: guard,
      schema: { querystring: { type: 'object', required: ['outletId'], properties: { outletId: ID_TEXT } } },
    },
    async (request) => {
      const businessId = request.business!.id;
      const outletId = parseId(request.query.outletId, 'outletId');
      const outlet = getOutlet(db, outletId);
      if (!outlet || outlet.business_id !== businessId) throw notFound('Outlet not found.');
      // The date on the business's own clock, to match `work_date`, which `startShift` also takes
      // in that timezone.
      const today = businessDate(businessTimezone(db, businessId));
      // Open shifts are included whatever their date, so someone who clocked in before midnight
      // still shows as in.
      const shifts = db
        .prepare(
          `SELECT a.user_id, u.name AS user_name, a.clock_in_at, a.clock_out_at FROM attendance a JOIN users u ON u.id = a.user_id
            WHERE a.outlet_id = ? AND (a.work_date = ? OR a.clock_out_at IS NULL) ORDER BY a.clock_in_at, a.id`,
        )
        .all(outletId, today) as { user_id: number; user_name: string; clock_in_at: string; clock_out_at: string | null }[];
      const status = new Map<number, { user_id: number; user_name: string; clocked_in: boolean }>();
      const entries: { type: 'clock_in' | 'clock_out'; user_id: number; clocked_at: string }[] = [];
      for (const s of shifts) {
        const known = status.get(s.user_id);
        // One status per person, however many shifts: a closed morning shift and an open afternoon
        // one give true, and a later closed row cannot turn it back to false.
        status.set(s.user_id, { user_id: s.user_id, user_name: s.user_name, clocked_in: (known?.clocked_in ?? false) || s.clock_out_at === null });
        entries.push({ type: 'clock_in', user_id: s.user_id, clocked_at: s.clock_in_at });
        if (s.clock_out_at) entries.push({ type: 'clock_out', user_id: s.user_id, clocked_at: s.clock_out_at });
      }
      // Punches were added shift by shift, so a 17:00 clock-out can stand before another person's
      // 10:00 clock-in. The stored times are ISO texts in UTC of one fixed form, so comparing them
      // as text puts them in time order.
      entries.sort((a, b) => a.clocked_at.localeCompare(b.clocked_at));
      return { date: today, staff_status: [...status.values()], entries };
    },
  );
}
