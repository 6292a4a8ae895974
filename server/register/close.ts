/*
 * Serves the HTTP routes that take a register session from open to closed, together with the PIN
 * checks and reports around them. The steps of a close meet in one register_sessions row.
 * Declaring the cash stores the amount and whether its variance is flagged, a second person's PIN
 * puts a short-lived approval token beside it, and the Z report compares the request with both
 * before it closes the row. The expected cash comes from sessionReport at the declaration and
 * again at the close, so sales made in between count. Handlers find a session through the business
 * or outlet of the request, never by its bare id.
 */
import { createHash, randomBytes } from 'node:crypto';
import bcrypt from 'bcryptjs';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { nowIso, type Db } from '../db';
import { HttpError, ID_TEXT, badRequest, conflict, forbidden, isBlank, notFound, parseId, type AuthInfo } from '../http';
import { issueDiscountApproval, readApprovalRequest, type ApprovalRequest } from '../checkout/approvals';
import { limitedPinTry } from '../orders/pin-tries';
import { idempotencyKey } from '../orders/order-input';
import { currentRegister, outletOf, type RegisterSessionRow } from './index';
import { adjustmentsTotal, isCashAmount, sessionReport, varianceOf } from './figures';

/**
 * Entries must stay lower case, because the role is lower-cased before it is looked up here.
 */
const APPROVER_ROLES = new Set(['owner', 'admin', 'manager']);
/** How long a manager's approval of a variance stays good for the close. */
export const APPROVAL_MS = 10 * 60_000;

interface SessionParams {
  sessionId: string;
}

/**
 * The business is part of the lookup, so another business's session gives the same not-found
 * answer as an id that does not exist. Closed sessions are returned too; routes that change an
 * open drawer go through openSessionOf instead.
 */
export function sessionOf(db: Db, businessId: number, value: unknown): RegisterSessionRow & Record<string, unknown> {
  const id = parseId(value, 'sessionId');
  const row = db.prepare('SELECT * FROM register_sessions WHERE id = ? AND business_id = ?').get(id, businessId) as
    | (RegisterSessionRow & Record<string, unknown>)
    | undefined;
  if (!row) throw notFound('Register session not found.');
  return row;
}

/**
 * Used by routes that write to a running session, so that adjustments, declarations and approvals
 * cannot be added once the close has fixed the figures.
 */
export function openSessionOf(db: Db, businessId: number, value: unknown) {
  const row = sessionOf(db, businessId, value);
  if (row.status !== 'open') throw conflict('This register session is already closed.');
  return row;
}

/** Staff of the business who hold a PIN, in the order their PINs were set. */
function pinStaff(db: Db, businessId: number) {
  // The inner joins leave out a PIN whose holder no longer has a user row or a membership in this
  // business, so removing a member also ends the use of that PIN here. The rows carry pin_hash,
  // which callers must drop before they answer a request.
  return db
    .prepare(
      `SELECT s.user_id, u.name, m.role, s.pin_hash FROM staff_pins s
         JOIN users u ON u.id = s.user_id
         JOIN business_members m ON m.business_id = s.business_id AND m.user_id = s.user_id
        WHERE s.business_id = ? ORDER BY s.id`,
    )
    .all(businessId) as { user_id: number; name: string; role: string; pin_hash: string }[];
}

/** Checks one staff member's PIN; wrong tries count with the terminal's other staff PINs (`limitedPinTry`). */
export async function checkPin(db: Db, businessId: number, userId: number, pin: string, by: AuthInfo): Promise<{ user_id: number; name: string; role: string }> {
  // A user id without a PIN still goes through limitedPinTry with a null result, so it ends in the
  // same 403 as a wrong PIN. The role returned is the one in the membership row at this moment,
  // and callers must judge it themselves: a match proves who someone is, not what they may do.
  const member = pinStaff(db, businessId).find((s) => s.user_id === userId);
  const { match, left } = await limitedPinTry(db, 'staff', businessId, by, async () => (member && (await bcrypt.compare(pin, member.pin_hash)) ? member : null));
  if (!match) throw new HttpError(403, 'invalid_pin', 'Invalid PIN', { attempts_left: left });
  return { user_id: match.user_id, name: match.name, role: match.role };
}

/**
 * An SQL fragment that expects the orders table under the alias o and turns a missing order number
 * into an empty string. It is spliced into the query as text, so it must stay a constant and never
 * hold request data.
 */
const ORDER_NUMBER = "COALESCE(o.order_no, '')";

/**
 * The handlers read request.business and request.auth with non-null assertions, so the scope
 * passed in must have set both before a handler runs.
 */
export function closeRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  scope.get<{ Params: SessionParams }>('/register-sessions/:sessionId/float-adjustments', async (request) => {
    // Looked up with sessionOf, so the adjustments of a closed session can still be read.
    const session = sessionOf(db, request.business!.id, request.params.sessionId);
    const adjustments = db
      .prepare('SELECT id, amount, reason, adjusted_at FROM register_float_adjustments WHERE session_id = ? ORDER BY id')
      .all(session.id);
    return { adjustments, total: adjustmentsTotal(db, session.id) };
  });

  scope.post<{ Params: SessionParams; Body: { amount: number; reason: string } }>(
    '/register-sessions/:sessionId/float-adjustments',
    {
      schema: {
        body: {
          type: 'object',
          required: ['amount', 'reason'],
          properties: { amount: { type: 'number', minimum: -1_000_000, maximum: 1_000_000 }, reason: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      const session = openSessionOf(db, request.business!.id, request.params.sessionId);
      const { amount } = request.body;
      const reason = request.body.reason.trim();
      // Amounts are signed: a negative one takes cash out of the float. The cash check refuses
      // values below 0, so it is given the absolute value; -20.5 is tested as 20.5 and stored as
      // -20.5. Zero is refused separately because it would record a change that changes nothing.
      if (amount === 0 || !isCashAmount(Math.abs(amount))) throw badRequest('amount must be a non-zero amount of at most two decimals');
      if (isBlank(reason)) throw badRequest('reason is required');
      const info = db
        .prepare('INSERT INTO register_float_adjustments (session_id, amount, reason, adjusted_by, adjusted_at) VALUES (?, ?, ?, ?, ?)')
        .run(session.id, amount, reason, request.auth!.userId, nowIso());
      reply.status(201);
      return db.prepare('SELECT id, amount, reason, adjusted_at FROM register_float_adjustments WHERE id = ?').get(info.lastInsertRowid);
    },
  );

  scope.post<{ Params: { outletId: string } }>('/outlets/:outletId/cash-drawer/open', async (request) => {
    const outletId = outletOf(db, request.business!.id, request.params.outletId);
    if (!currentRegister(db, outletId)) throw conflict('Open the register before opening the cash drawer.');
    return { message: 'Cash drawer signal sent' };
  });

  scope.get<{ Querystring: { outlet_id: string } }>(
    '/register/x-report',
    { schema: { querystring: { type: 'object', required: ['outlet_id'], properties: { outlet_id: ID_TEXT } } } },
    async (request) => {
      // Reads the running session without closing or numbering anything, so it can be asked for
      // repeatedly. The Z report starts from the same sessionReport figures, which keeps the two
      // comparable.
      const session = currentRegister(db, outletOf(db, request.business!.id, request.query.outlet_id));
      if (!session) throw notFound('No register is open for this outlet.');
      return sessionReport(db, session);
    },
  );

  scope.post<{ Params: SessionParams; Body: { declaredCash: number } }>(
    '/register-sessions/:sessionId/declare-closing-cash',
    { schema: { body: { type: 'object', required: ['declaredCash'], properties: { declaredCash: {} } } } },
    async (request) => {
      const session = openSessionOf(db, request.business!.id, request.params.sessionId);
      const declared = request.body.declaredCash;
      // The schema gives declaredCash no type, so this check alone decides whether the value is an
      // acceptable number. It has to come before the variance is worked out.
      if (!isCashAmount(declared)) throw badRequest('declaredCash must be an amount of at most two decimals, not below 0');
      // The expected cash of this moment is saved with the declaration. The close works it out
      // afresh, so a cash sale after this point can change the variance although the declared
      // amount stays the same.
      const expected = sessionReport(db, session).expected_cash;
      const { variance, variance_flag } = varianceOf(declared, expected);
      // A new declaration needs a new approval.
      db.prepare(
        `UPDATE register_sessions SET declared_cash = ?, declared_by = ?, declared_expected = ?, declared_flag = ?,
           approval_token = NULL, approval_expires_at = NULL, approved_by = NULL WHERE id = ?`,
      ).run(declared, request.auth!.userId, expected, variance_flag ? 1 : 0, session.id);
      return { declared_cash: declared, expected_cash: expected, variance, variance_flag };
    },
  );

  // The rows are rebuilt field by field so that pin_hash does not leave the server.
  scope.get('/staff/void-list', async (request) => ({
    staff: pinStaff(db, request.business!.id).map(({ user_id, name, role }) => ({ user_id, name, role })),
  }));

  // One PIN check with several outcomes, chosen by purpose: a discount approval for a given bill,
  // a variance approval stored on the session, or a plain confirmation for checkout and for
  // requests that name no purpose.
  scope.post<{ Body: { user_id: number; pin: string; purpose?: string; session_id?: number } & ApprovalRequest }>(
    '/staff/verify-pin',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'pin'],
          properties: {
            user_id: { type: 'integer', minimum: 1 },
            pin: {},
            purpose: { type: 'string', enum: ['register_variance', 'discount_override', 'checkout'] },
            session_id: { type: 'integer', minimum: 1 },
            discount_amount: {},
            bill_key: {},
            order_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
          },
        },
      },
    },
    async (request) => {
      const businessId = request.business!.id;
      // The schema leaves the PIN untyped, so a number is accepted as well as a string: 1234
      // becomes "1234". A PIN with a leading zero has to be sent as a string, since a number
      // cannot carry the zero.
      const pin = String(request.body.pin);
      // A value that cannot be a PIN is turned away before checkPin, so it costs no hash
      // comparison and does not count as a try. Its answer therefore has no attempts_left.
      if (!/^[0-9]{4,8}$/.test(pin)) throw new HttpError(403, 'invalid_pin', 'Invalid PIN');
      if (request.body.purpose === 'discount_override') {
        // The bill is read before the PIN is checked, so a request refused for its bill uses up no
        // PIN try.
        const bill = readApprovalRequest(db, businessId, request.body);
        const approver = await checkPin(db, businessId, request.body.user_id, pin, request.auth!);
        return issueDiscountApproval(db, businessId, approver, request.auth!.userId, bill);
      }
      // The checkout PIN is the cashier's own.
      if (request.body.purpose === 'checkout' && request.body.user_id !== request.auth!.userId) throw forbidden('The checkout PIN is your own PIN.');
      if (request.body.purpose !== 'register_variance') {
        await checkPin(db, businessId, request.body.user_id, pin, request.auth!);
        return { valid: true };
      }
      const session = openSessionOf(db, businessId, request.body.session_id);
      // Approval follows a declaration and only a flagged one. A variance that was not flagged
      // needs no token, and asking for one is a conflict.
      if (session['declared_cash'] === null || !session['declared_flag']) throw conflict('There is no flagged cash declaration to approve.');
      const approver = await checkPin(db, businessId, request.body.user_id, pin, request.auth!);
      // The role is judged after the PIN, so a cashier's correct PIN still ends here and no token
      // is stored.
      if (!APPROVER_ROLES.has(approver.role.toLowerCase())) throw forbidden('Only a manager, admin or owner can approve a cash variance.');
      // Keeps two people involved in a flagged close. The approver is compared with whoever
      // declared the cash, not with the signed-in user, so a manager can enter a PIN at the
      // cashier's terminal.
      if (approver.user_id === session['declared_by']) throw forbidden('The variance must be approved by someone other than the cashier who declared it.');
      // Eighteen random bytes give 24 base64url characters, well inside the 100 that the close
      // accepts. The session row holds a single token, so a second approval replaces the first.
      const token = randomBytes(18).toString('base64url');
      // Stored as an ISO string and parsed again at the close. An approval given at 22:00:00 stops
      // counting at 22:10:00.
      const expiresAt = new Date(Date.now() + APPROVAL_MS).toISOString();
      db.prepare('UPDATE register_sessions SET approval_token = ?, approval_expires_at = ?, approved_by = ? WHERE id = ?').run(
        token,
        expiresAt,
        approver.user_id,
        session.id,
      );
      return { valid: true, approval_token: token, expires_at: expiresAt, approved_by: { user_id: approver.user_id, name: approver.name } };
    },
  );

  scope.get<{ Params: { outletId: string } }>('/outlets/:outletId/close-checklist', async (request) => {
    const outletId = outletOf(db, request.business!.id, request.params.outletId);
    const items = db.prepare('SELECT id, label, required FROM close_checklist_items WHERE outlet_id = ? ORDER BY position, id').all(outletId) as {
      id: number;
      label: string;
      required: number;
    }[];
    // The table keeps required as a number; clients get a boolean.
    return { items: items.map((i) => ({ ...i, required: !!i.required })) };
  });

  scope.post<{ Params: { outletId: string }; Body: { session_id: number | null; completed_items: unknown[] } }>(
    '/outlets/:outletId/close-checklist/complete',
    {
      schema: {
        body: {
          type: 'object',
          required: ['completed_items'],
          properties: {
            session_id: { type: 'integer', nullable: true, minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
            completed_items: {
              type: 'array',
              maxItems: 100,
              items: {
                type: 'object',
                required: ['id', 'label'],
                properties: {
                  id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
                  label: { type: 'string', maxLength: 200 },
                  completedAt: { type: 'string', maxLength: 40 },
                },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const outletId = outletOf(db, request.business!.id, request.params.outletId);
      const sessionId = request.body.session_id ?? null;
      // sessionOf only proves that the session belongs to the business. The outlet has to be
      // compared as well, or a checklist could be filed against a session of a sister outlet. A
      // null session is allowed and skips both checks.
      if (sessionId !== null && sessionOf(db, request.business!.id, sessionId).outlet_id !== outletId) {
        throw notFound('Register session not found at this outlet.');
      }
      // The ticked items are kept as JSON with their labels, so later edits to the outlet's
      // checklist do not alter what was recorded here.
      db.prepare('INSERT INTO close_checklist_completions (outlet_id, session_id, items, completed_by, completed_at) VALUES (?, ?, ?, ?, ?)').run(
        outletId,
        sessionId,
        JSON.stringify(request.body.completed_items),
        request.auth!.userId,
        nowIso(),
      );
      reply.status(201);
      return { ok: true };
    },
  );

  // Closes the register in a fixed order: answer a repeated request, refuse open orders unless
  // forced, match the declaration, demand approval for a flagged variance, then write the close
  // and its report together. A refusal at any of these checks leaves the session open.
  scope.post<{
    Body: {
      outlet_id: number;
      actual_cash: number;
      notes?: string;
      closing_note?: string | null;
      carry_forward?: boolean;
      force_close?: boolean;
      carry_reason?: string;
      variance_approval?: string;
    };
  }>(
    '/register/z-report',
    {
      schema: {
        body: {
          type: 'object',
          required: ['outlet_id', 'actual_cash'],
          properties: {
            outlet_id: { type: 'integer', minimum: 1 },
            actual_cash: {},
            notes: { type: 'string', maxLength: 1000 },
            closing_note: { type: 'string', nullable: true, maxLength: 1000 },
            carry_forward: { type: 'boolean' },
            force_close: { type: 'boolean' },
            carry_reason: { type: 'string', maxLength: 500 },
            variance_approval: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request) => {
      const businessId = request.business!.id;
      const body = request.body;
      const outletId = outletOf(db, businessId, body.outlet_id);
      const key = idempotencyKey(request);
      // The hash covers the parsed body as JSON text, which follows the order of the fields. A
      // retry must therefore send the same fields in the same order to count as the same close.
      const hash = createHash('sha256').update(JSON.stringify(body)).digest('hex');
      // This lookup has to precede the search for an open register: after a successful close there
      // is none, and a retry would get a 404 instead of its report.
      if (key !== null) {
        // A repeated close answers the report that key made, never a second close.
        const done = db.prepare('SELECT id, close_hash FROM register_sessions WHERE business_id = ? AND close_key = ?').get(businessId, key) as
          | { id: number; close_hash: string }
          | undefined;
        if (done) {
          if (done.close_hash !== hash) {
            throw new HttpError(422, 'idempotency_key_reused', 'This Idempotency-Key was already used for a different close; send it with a new key.');
          }
          return JSON.parse((db.prepare('SELECT report FROM z_reports WHERE register_session_id = ?').get(done.id) as { report: string }).report);
        }
      }
      if (!isCashAmount(body.actual_cash)) throw badRequest('actual_cash must be an amount of at most two decimals, not below 0');
      const session = currentRegister(db, outletId) as (RegisterSessionRow & Record<string, unknown>) | undefined;
      if (!session) throw notFound('No register is open for this outlet.');

      const force = body.force_close === true;
      const carryReason = body.carry_reason?.trim() ?? '';
      if (force && !carryReason) throw badRequest('carry_reason is required to close with orders still open');
      // Looks at the whole outlet and not just this session, so an unpaid order begun in an
      // earlier session also holds up the close.
      const open = db
        .prepare(
          `SELECT o.id, ${ORDER_NUMBER} AS order_number, o.order_type, o.total FROM orders o
            WHERE o.outlet_id = ? AND o.status = 'active' AND o.payment_status IN ('unpaid', 'partial') ORDER BY o.id`,
        )
        .all(outletId);
      if (open.length > 0 && !force) {
        throw new HttpError(409, 'open_unpaid_orders', 'Orders are still open and unpaid.', { orders: open });
      }

      const report = sessionReport(db, session);
      const { variance, variance_flag } = varianceOf(body.actual_cash, report.expected_cash);
      // Declaring is optional while the variance is not flagged, but a declaration that exists
      // binds the close: 250 declared and 240 closed is refused.
      if (session['declared_cash'] !== null && session['declared_cash'] !== body.actual_cash) {
        throw new HttpError(409, 'declaration_mismatch', 'The cash being closed differs from the cash declared. Declare the drawer again.');
      }
      if (variance_flag) {
        // A flagged variance passes only with a matching declaration and an unexpired token from
        // verify-pin. The string test on variance_approval keeps an absent token from equalling an
        // empty column. If the flag first arises here, through sales after an unflagged
        // declaration, the drawer must be declared again, because verify-pin approves only a
        // flagged declaration.
        const approved =
          session['declared_cash'] === body.actual_cash &&
          typeof body.variance_approval === 'string' &&
          body.variance_approval === session['approval_token'] &&
          typeof session['approval_expires_at'] === 'string' &&
          Date.parse(session['approval_expires_at']) > Date.now();
        if (!approved) {
          throw new HttpError(403, 'variance_approval_required', 'A manager must approve the cash variance before the register can close.');
        }
      }

      // One timestamp serves closed_at, created_at and period_end, so the session and its report
      // agree on when the period ended.
      const closedAt = nowIso();
      // The session update and the report belong together: a closed session without a report would
      // leave a retry nothing to return. The handler awaits nothing between reading the figures
      // and running this, so no other request in the process can slip in; an added await would
      // open that gap.
      const close = db.transaction(() => {
        db.prepare(
          `UPDATE register_sessions SET status = 'closed', closed_at = ?, closed_by = ?, actual_cash = ?, carry_forward = ?,
             close_notes = ?, closing_note = ?, force_close = ?, carry_reason = ?, close_key = ?, close_hash = ?
           WHERE id = ? AND status = 'open'`,
        ).run(
          closedAt,
          request.auth!.userId,
          body.actual_cash,
          body.carry_forward ? 1 : 0,
          body.notes ?? null,
          body.closing_note?.trim() || null,
          force ? 1 : 0,
          force ? carryReason : null,
          key,
          hash,
          session.id,
        );
        // Report numbers run per outlet from the count of saved reports: three existing rows make
        // this one number 4. Deleting rows from z_reports would make a number come up twice.
        const number = (db.prepare('SELECT COUNT(*) AS n FROM z_reports WHERE outlet_id = ?').get(outletId) as { n: number }).n + 1;
        // The report contains its own row id, which exists only after the insert, so an empty
        // object is stored first and replaced below within the same transaction.
        const info = db
          .prepare('INSERT INTO z_reports (business_id, outlet_id, register_session_id, report_number, report, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(businessId, outletId, session.id, number, '{}', closedAt);
        // The session figures are spread first so that the close's own values win where names
        // coincide. Closing with 250 and carry_forward gives a carried_float of 250; without it
        // the field is null, which differs from carrying 0.
        const z = {
          ...report,
          id: Number(info.lastInsertRowid),
          report_number: number,
          period_end: closedAt,
          actual_cash: body.actual_cash,
          cash_difference: variance,
          variance_flag,
          approved_by: session['approved_by'] ?? null,
          carry_forward: !!body.carry_forward,
          carried_float: body.carry_forward ? body.actual_cash : null,
          force_close: force,
          open_orders_left: force ? open.length : 0,
        };
        db.prepare('UPDATE z_reports SET report = ? WHERE id = ?').run(JSON.stringify(z), info.lastInsertRowid);
        return z;
      });
      return close();
    },
  );

  scope.get<{ Params: SessionParams }>('/register-sessions/:sessionId/cashier-summary', async (request) => {
    const session = sessionOf(db, request.business!.id, request.params.sessionId);
    const report = sessionReport(db, session);
    const cash = report.payment_breakdown['cash'] ?? 0;
    const card = report.payment_breakdown['card'] ?? 0;
    // Whatever is neither cash nor card is added up here, so the three totals together cover the
    // whole breakdown.
    const other = Object.entries(report.payment_breakdown)
      .filter(([method]) => method !== 'cash' && method !== 'card')
      .reduce((sum, [, amount]) => sum + amount, 0);
    // Totals go out as strings with two decimals. Rounding first clears the residue of binary
    // addition: 0.1 + 0.2 becomes "0.30".
    const fixed = (n: number) => (Math.round(n * 100) / 100).toFixed(2);
    return {
      order_count: report.total_orders,
      void_count: report.void_count,
      cash_total: fixed(cash),
      card_total: fixed(card),
      other_total: fixed(other),
      tip_total: fixed(report.tip_total),
    };
  });
}
