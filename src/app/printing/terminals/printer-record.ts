import { Id } from '../../shared/models';

/**
 * Printers and terminals as the back end sends them. Role and connection fields come in snake or
 * camel case depending on who wrote them, so they are read through the helpers below.
 */

export interface PrintRoles {
  receipt?: boolean | null;
  kitchen_full?: boolean | null;
  kitchenFull?: boolean | null;
  kitchen_category_ids?: unknown[] | null;
  kitchenCategoryIds?: unknown[] | null;
  [key: string]: unknown;
}

export interface PrinterConnectionEntry {
  mode?: 'wifi' | 'usb' | 'bluetooth' | string | null;
  host?: string | null;
  port?: number | string | null;
  macAddress?: string | null;
  mac_address?: string | null;
  vendorId?: number | string | null;
  vendor_id?: number | string | null;
  productId?: number | string | null;
  product_id?: number | string | null;
  [key: string]: unknown;
}

export interface Printer {
  id: Id;
  name: string;
  /** 58 or 80; anything but the number 58 prints at 576 dots. */
  paper_width?: number | string | null;
  status?: string | null;
  deleted_at?: string | null;
  /** The terminal it is bound to; empty for a printer the whole outlet shares. */
  terminal_id?: Id | null;
  print_roles?: PrintRoles | null;
  connections?: PrinterConnectionEntry[] | null;
  /** Printers made before connection lists. */
  ip_address?: string | null;
  port?: number | string | null;
  /** Set on the normalised outlet list: no terminal binding. */
  shared?: boolean;
  [key: string]: unknown;
}

export interface Terminal {
  id: Id;
  device_id: string;
  name: string;
  receipt_template?: string | null;
  kitchen_template?: string | null;
  [key: string]: unknown;
}

/** A printer's roles, whichever spelling the back end used (snake case first). */
export interface ReadRoles {
  receipt: boolean;
  kitchenFull: boolean;
  kitchenCategoryIds: unknown[];
}

export function readRoles(printer: Pick<Printer, 'print_roles'>): ReadRoles {
  const roles = printer.print_roles ?? {};
  const full = roles.kitchen_full ?? roles.kitchenFull;
  const ids = roles.kitchen_category_ids ?? roles.kitchenCategoryIds;
  return {
    receipt: roles.receipt === true,
    kitchenFull: full === true,
    kitchenCategoryIds: Array.isArray(ids) ? ids : [],
  };
}

export function isReceiptPrinter(printer: Pick<Printer, 'print_roles'>): boolean {
  return readRoles(printer).receipt;
}

export function isKitchenPrinter(printer: Pick<Printer, 'print_roles'>): boolean {
  const roles = readRoles(printer);
  return roles.kitchenFull || roles.kitchenCategoryIds.length > 0;
}
