/*
 * Reads businesses, outlets and memberships from the database and shapes them for clients. Row
 * types mirror the tables, with flags as 0 or 1 and settings as JSON text; the two conversion
 * functions turn these into booleans and parsed values. The access check combines the membership
 * and business lookups into one verdict that callers can branch on. Nothing here writes.
 */
import type { Db } from '../db';

/**
 * Carries columns that toBusiness leaves out, so convert a row before sending it to a client.
 */
export interface BusinessRow {
  id: number;
  name: string;
  currency: string;
  currency_symbol: string;
  registration_no: string | null;
  gst_reg_no: string | null;
  gst_registered: number;
  gst_rate: number;
  service_charge_rate: number;
  address: string | null;
  phone: string | null;
  receipt_footer: string | null;
  timezone: string;
  require_checkout_pin: number;
  trs_enabled: number;
  /**
   * JSON text, parsed by toBusiness; malformed text makes that conversion throw.
   */
  order_type_settings: string;
  status: 'active' | 'suspended';
  suspension_reason: string | null;
  training_mode_enabled: number;
}

export interface OutletRow {
  id: number;
  business_id: number;
  name: string;
  address: string | null;
  phone: string | null;
  status: string;
  mode: string | null;
  currency: string;
  currency_symbol: string;
  receipt_header: string | null;
  receipt_footer: string | null;
  receipt_config: string;
  /**
   * New rows get 120 from the column default, but null can be stored too and is passed on as it
   * is.
   */
  long_table_alert_minutes: number | null;
  table_timer_amber_minutes: number | null;
  table_timer_red_minutes: number | null;
  queue_enabled: number;
  payment_methods: string;
  sort_order: number;
}

export interface Membership {
  business_id: number;
  user_id: number;
  /**
   * Free text: the table puts no check on it, unlike the status of a business.
   */
  role: string;
}

/** The business record as the terminal receives it. Suspension details stay server-side. */
export function toBusiness(row: BusinessRow) {
  // Fields are listed by hand so that a new column stays private until it is added here. The
  // training-mode flag is left out too and has its own route.
  return {
    id: row.id,
    name: row.name,
    currency: row.currency,
    currency_symbol: row.currency_symbol,
    registration_no: row.registration_no,
    gst_reg_no: row.gst_reg_no,
    gst_registered: row.gst_registered === 1,
    gst_rate: row.gst_rate,
    service_charge_rate: row.service_charge_rate,
    address: row.address,
    phone: row.phone,
    receipt_footer: row.receipt_footer,
    timezone: row.timezone,
    require_checkout_pin: row.require_checkout_pin === 1,
    trs_enabled: row.trs_enabled === 1,
    order_type_settings: JSON.parse(row.order_type_settings) as Record<string, unknown>,
    status: row.status,
  };
}

/**
 * Derived from the function, so the type follows whatever fields it returns.
 */
export type Business = ReturnType<typeof toBusiness>;

/**
 * Leaves out sort_order, which clients see only as the order of the list. Both JSON columns are
 * parsed here, so one outlet with malformed text fails a whole list being mapped.
 */
export function toOutlet(row: OutletRow) {
  return {
    id: row.id,
    business_id: row.business_id,
    name: row.name,
    address: row.address,
    phone: row.phone,
    status: row.status,
    mode: row.mode,
    currency: row.currency,
    currency_symbol: row.currency_symbol,
    receipt_header: row.receipt_header,
    receipt_footer: row.receipt_footer,
    receipt_config: JSON.parse(row.receipt_config) as Record<string, unknown>,
    long_table_alert_minutes: row.long_table_alert_minutes,
    table_timer_amber_minutes: row.table_timer_amber_minutes,
    table_timer_red_minutes: row.table_timer_red_minutes,
    queue_enabled: row.queue_enabled === 1,
    payment_methods: JSON.parse(row.payment_methods) as unknown[],
  };
}

export type Outlet = ReturnType<typeof toOutlet>;

export function getBusiness(db: Db, businessId: number): BusinessRow | undefined {
  return db.prepare('SELECT * FROM businesses WHERE id = ?').get(businessId) as BusinessRow | undefined;
}

/**
 * Looks up by id alone, so the row can belong to any business. A caller working within one
 * business has to compare business_id itself.
 */
export function getOutlet(db: Db, outletId: number): OutletRow | undefined {
  return db.prepare('SELECT * FROM outlets WHERE id = ?').get(outletId) as OutletRow | undefined;
}

/**
 * Outlets start with sort_order 0, so the id breaks ties and keeps equal ones in the order they
 * were created.
 */
export function listOutlets(db: Db, businessId: number): OutletRow[] {
  return db
    .prepare('SELECT * FROM outlets WHERE business_id = ? ORDER BY sort_order, id')
    .all(businessId) as OutletRow[];
}

/**
 * Yields one row at most, since the table holds each pair of business and user once.
 */
export function findMembership(db: Db, userId: number, businessId: number): Membership | undefined {
  return db
    .prepare('SELECT business_id, user_id, role FROM business_members WHERE user_id = ? AND business_id = ?')
    .get(userId, businessId) as Membership | undefined;
}

/** The user's businesses in the order they joined them; the first is the user's home business. */
export function listMemberships(db: Db, userId: number): { membership: Membership; business: BusinessRow }[] {
  // The role is selected under its own alias so it can be split from the business columns below.
  // Ordering by the membership id gives the joining order, because those ids only grow.
  const rows = db
    .prepare(
      `SELECT m.role AS member_role, b.*
         FROM business_members m JOIN businesses b ON b.id = m.business_id
        WHERE m.user_id = ? ORDER BY m.id`,
    )
    .all(userId) as (BusinessRow & { member_role: string })[];
  return rows.map(({ member_role, ...business }) => ({
    membership: { business_id: business.id, user_id: userId, role: member_role },
    business,
  }));
}

/**
 * Checking ok, then denial, narrows the type, so a reason can be read only for a suspension and
 * the rows only when access is granted.
 */
export type BusinessAccess =
  | { ok: true; membership: Membership; business: BusinessRow }
  | { ok: false; denial: 'forbidden' }
  | { ok: false; denial: 'suspended'; reason: string };

/** May this user work in this business now? Shared by the REST guard and the socket. */
export function checkBusinessAccess(db: Db, userId: number, businessId: number): BusinessAccess {
  // The business is loaded only once membership is found. A stranger to the business and an id
  // that does not exist get the same denial, so the answer does not reveal which ids are in use.
  const membership = findMembership(db, userId, businessId);
  const business = membership && getBusiness(db, businessId);
  if (!membership || !business) return { ok: false, denial: 'forbidden' };
  if (business.status === 'suspended') {
    // A suspension stored without a reason gives an empty string, so callers need not handle null.
    return { ok: false, denial: 'suspended', reason: business.suspension_reason ?? '' };
  }
  return { ok: true, membership, business };
}
