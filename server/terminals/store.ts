/*
 * Stores the terminals and printers of an outlet and turns their rows into what the API answers. A
 * device announces itself to get its terminal, and printers are then created for the outlet,
 * optionally tied to one of its terminals. Input may use either of two spellings; it is brought to
 * one form before it is written, and the to... functions convert rows on the way out. Lookups take
 * the outlet id along with the record's id, so a record of another outlet counts as missing.
 * Deleted printers stay as rows with deleted_at set.
 */
import { nowIso, type Db } from '../db';
import { isPrinterHost } from '../../src/app/shared/printer-address';
import { badRequest, notFound } from '../http';

export const TEMPLATE_IDS = ['standard', 'english', 'compact'] as const;
export const CONNECTION_MODES = ['wifi', 'usb', 'bluetooth'] as const;

export interface TerminalRow {
  id: number;
  business_id: number;
  outlet_id: number;
  device_id: string;
  name: string;
  receipt_template: string | null;
  kitchen_template: string | null;
  last_seen_at: string | null;
  created_at: string;
}

/**
 * The row as the database holds it: receipt and kitchen_full are 0 or 1, and kitchen_category_ids
 * and connections are JSON text. toPrinter undoes both. A null terminal_id means the printer
 * belongs to the outlet without a terminal.
 */
export interface PrinterRow {
  id: number;
  business_id: number;
  outlet_id: number;
  terminal_id: number | null;
  name: string;
  paper_width: number;
  status: string;
  receipt: number;
  kitchen_full: number;
  kitchen_category_ids: string;
  connections: string;
  ip_address: string | null;
  port: number | null;
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

/** A connection as the terminal sends it, either spelling; it is kept in camel case. */
export interface ConnectionInput {
  mode: (typeof CONNECTION_MODES)[number];
  host?: string;
  port?: number;
  macAddress?: string;
  mac_address?: string;
  vendorId?: number;
  vendor_id?: number;
  productId?: number;
  product_id?: number;
}

/**
 * Both spellings are accepted for the kitchen roles. Where both are given, the snake case one
 * wins, even when it is false or an empty list.
 */
export interface RolesInput {
  receipt?: boolean;
  kitchen_full?: boolean;
  kitchenFull?: boolean;
  kitchen_category_ids?: number[];
  kitchenCategoryIds?: number[];
}

/**
 * Used for creating and for changing: a field left out takes its default on creation and keeps its
 * stored value on a change.
 */
export interface PrinterInput {
  name?: string;
  terminal_id?: number | null;
  paper_width?: 58 | 80;
  status?: 'active' | 'inactive';
  print_roles?: RolesInput;
  connections?: ConnectionInput[];
}

export function toTerminal(row: TerminalRow) {
  return {
    id: row.id,
    outlet_id: row.outlet_id,
    device_id: row.device_id,
    name: row.name,
    receipt_template: row.receipt_template,
    kitchen_template: row.kitchen_template,
    last_seen_at: row.last_seen_at,
    created_at: row.created_at,
  };
}

/** Roles go out in snake case, whichever spelling they came in. */
export function toPrinter(row: PrinterRow) {
  // The flags become booleans and the JSON columns are parsed, so both columns must hold valid
  // JSON or this throws.
  return {
    id: row.id,
    business_id: row.business_id,
    outlet_id: row.outlet_id,
    terminal_id: row.terminal_id,
    name: row.name,
    paper_width: row.paper_width,
    status: row.status,
    print_roles: {
      receipt: row.receipt === 1,
      kitchen_full: row.kitchen_full === 1,
      kitchen_category_ids: JSON.parse(row.kitchen_category_ids) as number[],
    },
    connections: JSON.parse(row.connections) as ConnectionInput[],
    ip_address: row.ip_address,
    port: row.port,
    deleted_at: row.deleted_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export type PrinterRecord = ReturnType<typeof toPrinter>;

export function listTerminals(db: Db, outletId: number): TerminalRow[] {
  return db.prepare('SELECT * FROM terminals WHERE outlet_id = ? ORDER BY id').all(outletId) as TerminalRow[];
}

export function getTerminal(db: Db, outletId: number, terminalId: number): TerminalRow | undefined {
  return db.prepare('SELECT * FROM terminals WHERE id = ? AND outlet_id = ?').get(terminalId, outletId) as TerminalRow | undefined;
}

/** The terminal this device is at the outlet, made on its first announcement; its name follows the device. */
export function announceTerminal(db: Db, businessId: number, outletId: number, deviceId: string, name: string | undefined): TerminalRow {
  // One timestamp serves both paths, so a terminal made here has equal last_seen_at and
  // created_at.
  const now = nowIso();
  const existing = db.prepare('SELECT * FROM terminals WHERE outlet_id = ? AND device_id = ?').get(outletId, deviceId) as TerminalRow | undefined;
  if (existing) {
    // An announcement without a name refreshes last_seen_at and keeps the stored name.
    db.prepare('UPDATE terminals SET name = ?, last_seen_at = ? WHERE id = ?').run(name ?? existing.name, now, existing.id);
    return getTerminal(db, outletId, existing.id)!;
  }
  // A new device without a name is called POS. No templates are written here, so those columns
  // take whatever the table gives them.
  const info = db
    .prepare('INSERT INTO terminals (business_id, outlet_id, device_id, name, last_seen_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(businessId, outletId, deviceId, name ?? 'POS', now, now);
  return getTerminal(db, outletId, Number(info.lastInsertRowid))!;
}

export function updateTerminal(
  db: Db,
  outletId: number,
  terminalId: number,
  input: { name?: string; receipt_template?: string | null; kitchen_template?: string | null },
): TerminalRow {
  const row = getTerminal(db, outletId, terminalId);
  if (!row) throw notFound('Terminal not found.');
  // For the templates null is a value of its own: it is stored and clears the choice, while a
  // field left out keeps the old one. That is why they are compared with undefined instead of
  // using ??, as the name does.
  db.prepare('UPDATE terminals SET name = ?, receipt_template = ?, kitchen_template = ? WHERE id = ?').run(
    input.name ?? row.name,
    input.receipt_template !== undefined ? input.receipt_template : row.receipt_template,
    input.kitchen_template !== undefined ? input.kitchen_template : row.kitchen_template,
    terminalId,
  );
  return getTerminal(db, outletId, terminalId)!;
}

/** Printers not deleted: of one terminal, or of the whole outlet. */
export function listPrinters(db: Db, outletId: number, terminalId?: number): PrinterRow[] {
  if (terminalId !== undefined) {
    return db
      .prepare('SELECT * FROM printers WHERE outlet_id = ? AND terminal_id = ? AND deleted_at IS NULL ORDER BY id')
      .all(outletId, terminalId) as PrinterRow[];
  }
  return db.prepare('SELECT * FROM printers WHERE outlet_id = ? AND deleted_at IS NULL ORDER BY id').all(outletId) as PrinterRow[];
}

/**
 * Deleted printers count as missing here, so they can't be changed or deleted a second time
 * through the functions below.
 */
export function getPrinter(db: Db, outletId: number, printerId: number): PrinterRow | undefined {
  return db.prepare('SELECT * FROM printers WHERE id = ? AND outlet_id = ? AND deleted_at IS NULL').get(printerId, outletId) as PrinterRow | undefined;
}

/**
 * Reduces a connection to the fields its mode uses, in camel case, and throws a bad request when a
 * required one is missing. { mode: 'bluetooth', mac_address: 'AA:BB:CC:DD:EE:FF' } is kept as {
 * mode: 'bluetooth', macAddress: 'AA:BB:CC:DD:EE:FF' }; a host sent along with it would be
 * dropped.
 */
function normaliseConnection(c: ConnectionInput): Record<string, unknown> {
  switch (c.mode) {
    case 'wifi':
      if (!c.host) throw badRequest('A wifi connection needs a host');
      if (!isPrinterHost(c.host)) throw badRequest('host must be an IPv4 address or a host name');
      // A wifi connection without a port is stored with 9100, so readers of the row find the port
      // filled in.
      return { mode: 'wifi', host: c.host, port: c.port ?? 9100 };
    case 'bluetooth': {
      const macAddress = c.macAddress ?? c.mac_address;
      if (!macAddress) throw badRequest('A bluetooth connection needs a macAddress');
      return { mode: 'bluetooth', macAddress };
    }
    case 'usb': {
      // Both USB ids are optional, and each is written only if given. Comparing with undefined
      // keeps an id of 0.
      const out: Record<string, unknown> = { mode: 'usb' };
      const vendorId = c.vendorId ?? c.vendor_id;
      const productId = c.productId ?? c.product_id;
      if (vendorId !== undefined) out.vendorId = vendorId;
      if (productId !== undefined) out.productId = productId;
      return out;
    }
  }
}

/**
 * Null and undefined both mean no terminal. Any other id must be found at this outlet, so a
 * printer can't be tied to another outlet's terminal.
 */
function terminalOfOutlet(db: Db, outletId: number, terminalId: number | null | undefined): number | null {
  if (terminalId === null || terminalId === undefined) return null;
  if (!getTerminal(db, outletId, terminalId)) throw badRequest('terminal_id is not a terminal of this outlet');
  return terminalId;
}

export function createPrinter(db: Db, businessId: number, outletId: number, input: PrinterInput & { name: string }): PrinterRow {
  const roles = input.print_roles ?? {};
  const now = nowIso();
  // Terminal and connections are checked while the arguments for run are worked out, so bad input
  // throws before anything is inserted.
  const info = db
    .prepare(
      `INSERT INTO printers (business_id, outlet_id, terminal_id, name, paper_width, status, receipt, kitchen_full,
         kitchen_category_ids, connections, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      businessId,
      outletId,
      terminalOfOutlet(db, outletId, input.terminal_id),
      input.name.trim(),
      input.paper_width ?? 80,
      input.status ?? 'active',
      roles.receipt ? 1 : 0,
      (roles.kitchen_full ?? roles.kitchenFull) ? 1 : 0,
      JSON.stringify(roles.kitchen_category_ids ?? roles.kitchenCategoryIds ?? []),
      JSON.stringify((input.connections ?? []).map(normaliseConnection)),
      now,
      now,
    );
  return getPrinter(db, outletId, Number(info.lastInsertRowid))!;
}

/** Changes the fields given; roles given in part keep the others. */
export function updatePrinter(db: Db, outletId: number, printerId: number, input: PrinterInput): PrinterRow {
  const row = getPrinter(db, outletId, printerId);
  if (!row) throw notFound('Printer not found.');
  const roles = input.print_roles;
  // Undefined means the role wasn't sent, which must stay distinct from false and from an empty
  // list: those two are real changes and are written.
  const full = roles ? (roles.kitchen_full ?? roles.kitchenFull) : undefined;
  const categories = roles ? (roles.kitchen_category_ids ?? roles.kitchenCategoryIds) : undefined;
  // With only { kitchenFull: true } sent, kitchen_full becomes 1 while receipt and the categories
  // keep their stored values. Connections aren't merged like that: a list that is sent replaces
  // the old one whole, and an empty list removes them all. As on creation, checks throw before the
  // row is touched.
  db.prepare(
    `UPDATE printers SET terminal_id = ?, name = ?, paper_width = ?, status = ?, receipt = ?, kitchen_full = ?,
       kitchen_category_ids = ?, connections = ?, updated_at = ? WHERE id = ?`,
  ).run(
    input.terminal_id !== undefined ? terminalOfOutlet(db, outletId, input.terminal_id) : row.terminal_id,
    input.name !== undefined ? input.name.trim() : row.name,
    input.paper_width ?? row.paper_width,
    input.status ?? row.status,
    roles?.receipt !== undefined ? (roles.receipt ? 1 : 0) : row.receipt,
    full !== undefined ? (full ? 1 : 0) : row.kitchen_full,
    categories !== undefined ? JSON.stringify(categories) : row.kitchen_category_ids,
    input.connections !== undefined ? JSON.stringify(input.connections.map(normaliseConnection)) : row.connections,
    nowIso(),
    printerId,
  );
  return getPrinter(db, outletId, printerId)!;
}

/**
 * Only marks the row. The lists here and the printer queries in print-jobs.ts leave out rows with
 * deleted_at set, so a deleted printer gets no new jobs.
 */
export function deletePrinter(db: Db, outletId: number, printerId: number): void {
  if (!getPrinter(db, outletId, printerId)) throw notFound('Printer not found.');
  const now = nowIso();
  db.prepare('UPDATE printers SET deleted_at = ?, updated_at = ? WHERE id = ?').run(now, now, printerId);
}
