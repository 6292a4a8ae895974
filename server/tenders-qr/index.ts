import { randomBytes } from 'node:crypto';
import Decimal from 'decimal.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { postPayments, readPayments, owedOn } from '../checkout/payments';
import type { Family, ServerContext } from '../context';
import { nowIso, type Db } from '../db';
import { HttpError, badRequest, businessScope, conflict, forbidden, isManagerRole, notFound, parseId } from '../http';
import { checkPin } from '../register/close';
import { idempotencyKey } from '../orders/order-input';
import { getOrder, toOrder } from '../orders/store';
import { qrScheme, type QrScheme } from './scheme';

export { qrScheme } from './scheme';

/** How long a QR stays valid at the scheme; the terminal counts the same down. */
export const QR_VALID_MS = 60_000;

/**
 * A business has at most one such row, and having none means neither scheme is on. NETS has a 0/1
 * flag of its own, while PayNow counts as set up once paynow_uen is filled. paynow_name serves as
 * the payee name in the QR text of both schemes.
 */
interface SettingsRow {
  business_id: number;
  nets_enabled: number;
  nets_mid: string | null;
  nets_tid: string | null;
  paynow_uen: string | null;
  paynow_name: string | null;
}

/**
 * scheme_paid_at and confirmed_at are separate facts: a QR approved by a manager has confirmed_at
 * set while scheme_paid_at stays null.
 */
interface QrRow {
  id: number;
  business_id: number;
  order_id: number;
  scheme: QrScheme;
  reference_id: string;
  amount: number;
  scheme_paid_at: string | null;
  confirmed_at: string | null;
}

type Obj = Record<string, unknown>;
/**
 * typeof gives 'object' for null and for arrays too, so both are excluded by hand.
 */
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

function settingsOf(db: Db, businessId: number): SettingsRow | undefined {
  return db.prepare('SELECT * FROM qr_tender_settings WHERE business_id = ?').get(businessId) as SettingsRow | undefined;
}

/** One EMV field: its id, the length in two digits, the value. */
const field = (id: string, value: string) => `${id}${String(value.length).padStart(2, '0')}${value}`;

/** CRC-16/CCITT-FALSE over the payload, as EMV QR codes end with. */
function crc16(text: string): string {
  let crc = 0xffff;
  // Works over UTF-8 bytes, so a letter outside ASCII in the payee name feeds in more than one
  // byte.
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    // The top bit is tested before the shift pushes it out. The mask keeps 16 bits, because
    // JavaScript shifts work on 32. For the text '123456789' the result is 29B1.
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  // Leading zeros must be kept, as the checksum field is declared four characters long: a3 becomes
  // 00A3.
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/**
 * Joins the fields in the order given, each carrying its own length: the amount '32.85' becomes
 * 540532.85. The merchant argument arrives as a complete field, and the reference is a field
 * nested inside field 62, whose length covers the inner id and length too.
 */
function emvPayload(merchant: string, amount: string, name: string, reference: string): string {
  const body = [field('00', '01'), field('01', '12'), merchant, field('52', '0000'), field('53', '702'), field('54', amount), field('58', 'SG'), field('59', name.slice(0, 25)), field('60', 'Singapore'), field('62', field('01', reference))].join('');
  // The checksum field's own id and length are part of what is summed, so they are appended before
  // the CRC is taken.
  const head = `${body}6304`;
  return head + crc16(head);
}

/**
 * Takes JSON numbers only: 12.85 passes, while '5', 0 and 1.005 are refused with a 400. Decimals
 * are counted on the number as written, so binary rounding does not add places.
 */
function readAmount(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) throw badRequest(`${field} must be an amount above 0`);
  if (new Decimal(value).decimalPlaces() > 2) throw badRequest(`${field} must have at most two decimals`);
  return value;
}

/** The order a QR tender is taken on: of this business, active, and not paid yet. */
function payableOrder(db: Db, businessId: number, orderId: number) {
  // The lookup is limited to the business, so another business's order answers 404 just like one
  // that does not exist.
  const row = getOrder(db, businessId, orderId);
  if (!row) throw notFound('Order not found.');
  if (row.status !== 'active') throw conflict(`The order is ${row.status}; it cannot be paid.`);
  // A partly paid order passes, since the rest of its bill can still be taken by QR.
  if (row.payment_status === 'paid' || row.payment_status === 'refunded') throw conflict(`The order is already ${row.payment_status}.`);
  return row;
}

/**
 * What a QR may ask for: at most what the order's bill still owes, measured either way the bill may
 * settle (cash-rounded or exact), plus the tip the terminal adds; without an amount, what it owes.
 */
function qrAmount(db: Db, row: ReturnType<typeof getOrder> & object, body: Obj): Decimal {
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(row.id) as Parameters<typeof owedOn>[1];
  const exact = owedOn(db, order, false).owed;
  // The larger of the two measures is the ceiling, so a terminal working with either one is
  // accepted.
  const owed = Decimal.max(exact, owedOn(db, order, true).owed);
  // The tip only raises the ceiling for a named amount: with 32.85 owed and a tip of 3, up to
  // 35.85 may be asked. It is not added when no amount is sent. A tip that is sent must be above
  // 0; leave it out or send null for none.
  const tip = body.tip === undefined || body.tip === null ? new Decimal(0) : new Decimal(readAmount(body.tip, 'tip'));
  if (body.amount === undefined || body.amount === null) {
    if (!exact.greaterThan(0)) throw conflict('Nothing is owed on this order.');
    return exact;
  }
  const asked = new Decimal(readAmount(body.amount, 'amount'));
  if (asked.greaterThan(owed.plus(tip))) throw new HttpError(422, 'qr_exceeds_amount_owed', `A QR cannot ask for more than the ${owed.plus(tip).toFixed(2)} owed.`, { owed: owed.toNumber() });
  return asked;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const maxTotal = ctx.limits.maxOrderTotal;

  // Refusals for settings, order and amount come before takeNext, so a refused request does not
  // use up a failure or delay set for the scheme. The row is written last, so a failing scheme
  // leaves no QR behind.
  async function issueQr(request: FastifyRequest<{ Params: { orderId: string } }>, scheme: QrScheme) {
    const businessId = request.business!.id;
    // A missing body is allowed and means a QR for all that is owed.
    const body = request.body === undefined || request.body === null ? {} : request.body;
    if (!isObj(body)) throw badRequest('The request body must be a JSON object');
    const settings = settingsOf(db, businessId);
    // Covers both a business without a settings row and one with the flag at 0.
    if (scheme === 'nets' && !settings?.nets_enabled) throw new HttpError(403, 'nets_disabled', 'NETS QR is not enabled for this business.');
    if (scheme === 'paynow' && !settings?.paynow_uen) throw new HttpError(403, 'paynow_disabled', 'PayNow is not set up for this business.');
    const row = payableOrder(db, businessId, parseId(request.params.orderId, 'orderId'));
    const amount = qrAmount(db, row, body);
    const next = qrScheme.takeNext(db, scheme);
    // With both a delay and a failure set, the request waits first and then fails.
    if (next.lateMs) await wait(next.lateMs);
    if (next.fail !== undefined) throw new HttpError(502, 'scheme_unavailable', next.fail);
    // Order 12 gives NQ12 followed by eight random hex digits. The random part lets one order have
    // several QRs, and the UNIQUE column refuses a repeated reference.
    const reference = `${scheme === 'nets' ? 'NQ' : 'PN'}${row.id}${randomBytes(4).toString('hex').toUpperCase()}`;
    // Taken after the wait, so the validity runs from the moment the QR is made rather than from
    // the request.
    const now = new Date();
    const text = amount.toFixed(2);
    // The schemes differ only in the merchant field: NETS carries the merchant and terminal ids,
    // PayNow the UEN. A settings row exists here, because both schemes were refused above without
    // one.
    const payload =
      scheme === 'nets'
        ? emvPayload(field('33', field('00', 'SG.COM.NETS') + field('01', settings!.nets_mid ?? '') + field('02', settings!.nets_tid ?? '')), text, settings!.paynow_name ?? 'Merchant', reference)
        : emvPayload(field('26', field('00', 'SG.PAYNOW') + field('01', '2') + field('02', settings!.paynow_uen ?? '') + field('03', '0')), text, settings!.paynow_name ?? 'Merchant', reference);
    db.prepare(
      `INSERT INTO qr_tenders (business_id, order_id, scheme, reference_id, amount, payload, requested_by, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(businessId, row.id, scheme, reference, amount.toNumber(), payload, request.auth!.userId, now.toISOString(), new Date(now.getTime() + QR_VALID_MS).toISOString());
    return { qr_string: payload, amount: text, reference_id: reference, expires_at: new Date(now.getTime() + QR_VALID_MS).toISOString(), scheme, order_id: row.id, settings: settings! };
  }

  /**
   * The QR's payment received, posted with the bill's other lines as Pay posts them, so the bill
   * settles in one posting. Without the scheme's word that the QR was paid, a manager approves it
   * with their PIN (and a PayNow needs the payer's reference); the QR keeps who confirmed it and how.
   * A resend under the same key, or a second confirmation of the same QR, answers the order and
   * records nothing.
   */
  async function confirmQr(request: FastifyRequest<{ Params: { orderId: string } }>, scheme: QrScheme) {
    const businessId = request.business!.id;
    const orderId = parseId(request.params.orderId, 'orderId');
    const body = request.body;
    const name = scheme === 'nets' ? 'NETS' : 'PayNow';
    if (!isObj(body)) throw badRequest('The request body must be a JSON object');
    const amount = readAmount(body.amount, 'amount');
    if (typeof body.reference !== 'string' || !body.reference) throw badRequest(`reference must be the ${name} QR's reference_id`);
    // The scheme is part of the lookup, so a NETS reference sent to the PayNow route is not found.
    const qr = db.prepare('SELECT * FROM qr_tenders WHERE business_id = ? AND reference_id = ? AND scheme = ?').get(businessId, body.reference, scheme) as QrRow | undefined;
    if (!qr || qr.order_id !== orderId) throw notFound(`No ${name} QR of this order has that reference.`);
    // A function rather than a value, so that the order is read after the payment has been posted.
    const answer = () => ({ order: toOrder(db, getOrder(db, businessId, orderId)!) });
    // Must come before the payable check: a repeated confirmation usually finds the order paid,
    // which that check would answer with a 409.
    if (qr.confirmed_at) return answer();
    if (!new Decimal(amount).equals(qr.amount)) throw badRequest(`The ${name} QR was for ${new Decimal(qr.amount).toFixed(2)}; confirm that amount.`);
    const payerRef = body.paynow_reference === undefined || body.paynow_reference === null ? '' : body.paynow_reference;
    if (typeof payerRef !== 'string' || payerRef.length > 50) throw badRequest('paynow_reference must be text of at most 50 characters');
    const others = body.payments === undefined ? [] : body.payments;
    if (!Array.isArray(others)) throw badRequest('payments must be a list');
    // The line is built below from the stored QR, so a second one from the caller would count the
    // same money twice.
    if (others.some((p) => isObj(p) && p.method === scheme)) throw badRequest(`The ${name} line is the confirmation itself; do not send it among payments.`);
    const line = { method: scheme, amount, reference: qr.reference_id, ...(scheme === 'paynow' && payerRef.trim() ? { paynow_reference: payerRef.trim() } : {}) };
    // The QR's line goes last and is validated together with the others under the same limit. A
    // bill of 32.85 can thus settle as 10 in cash plus 22.85 by NETS.
    const input = readPayments({ ...body, payments: [...others, line] }, maxTotal);
    const key = idempotencyKey(request);
    // Nobody is asked to approve a payment the order can no longer take.
    payableOrder(db, businessId, orderId);
    let approver: number | null = null;
    if (!qr.scheme_paid_at) {
      // Asked for before any PIN is checked, so a missing reference is reported without involving
      // the manager's PIN.
      if (scheme === 'paynow' && !payerRef.trim()) throw new HttpError(422, 'reference_required', "PayNow has not reported this QR paid: type the payer's reference to confirm it by hand.");
      const approval = body.approval;
      if (!isObj(approval)) throw new HttpError(403, 'scheme_unconfirmed', `${name} has not reported this QR paid; a manager must approve the payment with their PIN.`);
      // A missing user_id becomes NaN and a missing pin an empty string; both fail the test below
      // and get the same invalid_pin error.
      const userId = Number(approval.user_id);
      const pin = String(approval.pin ?? '');
      if (!Number.isInteger(userId) || userId < 1 || !/^[0-9]{4,8}$/.test(pin)) throw new HttpError(403, 'invalid_pin', 'Invalid PIN');
      // Other requests can run during this await, which is why the order is checked again inside
      // the transaction.
      const manager = await checkPin(db, businessId, userId, pin, request.auth!);
      // A correct PIN is not enough: the role of its owner decides.
      if (!isManagerRole(manager.role)) throw forbidden('Only a manager, admin or owner can approve a payment the scheme has not reported.');
      approver = manager.user_id;
    }
    // Payments and the QR's mark are committed together. A throw at any step rolls both back, so
    // the QR stays open for another try.
    db.transaction(() => {
      payableOrder(db, businessId, orderId);
      postPayments(db, businessId, orderId, input, key, request.auth!.userId);
      // Finds the line just posted through the QR's reference, newest first. If there is none,
      // reading its id throws and undoes the posting.
      const payment = db.prepare('SELECT id FROM payments WHERE order_id = ? AND method = ? AND reference = ? ORDER BY id DESC LIMIT 1').get(orderId, scheme, qr.reference_id) as { id: number };
      db.prepare("UPDATE qr_tenders SET confirmed_at = ?, confirmed_by = ?, confirmed_as = ?, approved_by = ?, payer_reference = ?, payment_id = ? WHERE id = ?").run(
        nowIso(),
        request.auth!.userId,
        approver === null ? 'scheme' : 'manager',
        approver,
        payerRef.trim() || null,
        payment.id,
        qr.id,
      );
    })();
    const result = answer();
    // Sent after the commit, so the outlet is not told of a payment that was rolled back. A
    // repeated confirmation has returned earlier and sends nothing.
    ctx.hub.emitToOutlet(result.order.outlet_id, { event: 'order:updated', data: result.order });
    return result;
  }

  app.register(
    async (scope) => {
      // Comes before the routes, whose handlers count on request.business being set.
      businessScope(scope);

      // Comparing with 1 turns a missing settings row into false instead of undefined.
      scope.get('/nets-config', async (request) => ({ is_enabled: settingsOf(db, request.business!.id)?.nets_enabled === 1 }));

      scope.post<{ Params: { orderId: string } }>('/orders/:orderId/nets-qr', async (request) => {
        // Takes the settings row, scheme and order id out of the answer, so the terminal gets the
        // QR fields plus the two NETS ids alone.
        const { settings, scheme: _s, order_id: _o, ...qr } = await issueQr(request, 'nets');
        return { ...qr, merchant_id: settings.nets_mid ?? '', terminal_id: settings.nets_tid ?? '' };
      });

      scope.post<{ Params: { orderId: string } }>('/orders/:orderId/paynow-qr', async (request) => {
        const { settings, scheme: _s, order_id: _o, ...qr } = await issueQr(request, 'paynow');
        return { ...qr, uen: settings.paynow_uen ?? '', display_name: settings.paynow_name ?? '' };
      });

      scope.post<{ Params: { orderId: string } }>('/orders/:orderId/confirm-nets-payment', (request) => confirmQr(request, 'nets'));
      scope.post<{ Params: { orderId: string } }>('/orders/:orderId/confirm-paynow-payment', (request) => confirmQr(request, 'paynow'));
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

/** NETS QR and PayNow for every demo business: the merchant and terminal ids, the UEN and the payee's name. */
export function seedQrTendersDemo(db: Db): void {
  const businesses = db.prepare("SELECT id, name FROM businesses WHERE status = 'active' ORDER BY id").all() as { id: number; name: string }[];
  // An existing row is kept, so seeding again does not overwrite settings changed since.
  const insert = db.prepare('INSERT OR IGNORE INTO qr_tender_settings (business_id, nets_enabled, nets_mid, nets_tid, paynow_uen, paynow_name) VALUES (?, 1, ?, ?, ?, ?)');
  // Padding keeps the lengths fixed: business 7 gets 1113700007, 37000007 and 200000007K.
  for (const b of businesses) insert.run(b.id, `11137${String(b.id).padStart(5, '0')}`, `3700${String(b.id).padStart(4, '0')}`, `20${String(b.id).padStart(7, '0')}K`, b.name);
}

export const tendersQrFamily: Family = {
  name: 'tenders-qr',
  migrations: [
    {
      id: 'tenders-qr/001-qr-tenders',
      up: `
        CREATE TABLE qr_tender_settings (
          business_id INTEGER PRIMARY KEY REFERENCES businesses(id) ON DELETE CASCADE,
          nets_enabled INTEGER NOT NULL DEFAULT 0,
          nets_mid TEXT,
          nets_tid TEXT,
          paynow_uen TEXT,
          paynow_name TEXT
        );
        -- Every QR asked for an order, and who confirmed its payment received.
        CREATE TABLE qr_tenders (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
          scheme TEXT NOT NULL CHECK (scheme IN ('nets', 'paynow')),
          reference_id TEXT NOT NULL UNIQUE,
          amount REAL NOT NULL,
          payload TEXT NOT NULL,
          requested_by INTEGER NOT NULL REFERENCES users(id),
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          -- The scheme's word that the QR was paid; without it a manager approved the confirmation.
          scheme_paid_at TEXT,
          confirmed_at TEXT,
          confirmed_by INTEGER REFERENCES users(id),
          confirmed_as TEXT CHECK (confirmed_as IN ('scheme', 'manager')),
          approved_by INTEGER REFERENCES users(id),
          payer_reference TEXT,
          payment_id INTEGER
        );
        CREATE INDEX qr_tenders_order ON qr_tenders (order_id);
      `,
    },
  ],
  routes,
};
