/*
 * Turns printer records, connections, print jobs and Bluetooth failures into short English texts,
 * and builds the receipt used for test prints. The functions keep no state and do not call each
 * other. Missing values give a fallback text instead of an exception.
 */
import type { PaperSize } from '../../printing/terminals/printer.service';
import type { PrinterConnection } from '../../printing/escpos/printer-connection';
import { readRoles, type Printer } from '../../printing/terminals/printer-record';
import type { ReceiptData } from '../../printing/receipts/receipt-data';
import type { Business, Outlet } from '../../shared/models';
import type { ServerPrintJob } from './printer-cards.store';

/**
 * Any width other than 58 takes the wide paper, so the 80 chosen on the cards becomes '72mm'.
 */
export function paperKey(width: number): PaperSize {
  return width === 58 ? '58mm' : '72mm';
}

export function printerRoleLabel(p: Printer): string {
  const roles = readRoles(p);
  // Roles that are off leave false in the list, and the filter drops them before joining.
  const words = [roles.receipt && 'Receipt', roles.kitchenFull && 'Kitchen', roles.kitchenCategoryIds.length > 0 && 'Kitchen (categories)'].filter(Boolean);
  return words.length ? words.join(', ') : 'No role';
}

export function connectionLabel(c: PrinterConnection | null): string {
  if (!c) return 'Not connected';
  if (c.transport === 'tcp') return `TCP ${c.host ?? ''}:${c.port ?? 9100}`;
  if (c.transport === 'bluetooth') return `BT ${c.macAddress ?? ''}`;
  return String(c.transport);
}

/** The page every Wi-Fi, USB and configured-printer test prints. */
export function buildTestReceipt(business: Business | null, outlet: Outlet | null): ReceiptData {
  // The totals are written by hand and must agree with the items: 1 × 10 + 2 × 5.5 = 21, with no
  // tax.
  return {
    store: business?.name || 'Test Store',
    address: outlet?.address ?? '',
    phone: outlet?.phone ?? '',
    order: 'TEST-PRINT',
    date: new Date().toLocaleString(),
    items: [
      { name: 'Test Item 1', qty: 1, price: 10 },
      { name: 'Test Item 2', qty: 2, price: 5.5 },
    ],
    taxRate: 0,
    subtotalAmount: 21,
    taxAmount: 0,
    totalAmount: 21,
    footer: '*** PRINTER TEST ***',
  };
}

const OLD_APP = /not implemented|not available|unimplemented/i;

export const BT_OLD_APP_TEXT = 'Bluetooth printing is not available on this device. Please contact Quelmar support for an updated APK.';

export function friendlyBtError(err: unknown, fallback: string, oldApp = BT_OLD_APP_TEXT): string {
  // Takes the message of an Error or similar object, or a thrown string; anything else counts as
  // empty and leads to the fallback.
  const message = err && typeof err === 'object' && 'message' in err ? String((err as { message: unknown }).message ?? '') : typeof err === 'string' ? err : '';
  if (OLD_APP.test(message)) return oldApp;
  return message || fallback;
}

export function printJobOrderLabel(job: ServerPrintJob): string {
  if (job.order_no) return job.order_no;
  // Compared with null and undefined so that an order id of 0 still gives "Order #0".
  if (job.order_id !== null && job.order_id !== undefined) return `Order #${job.order_id}`;
  return 'Print job';
}

export function printJobAge(createdAt: string | null | undefined, now = Date.now()): string {
  if (!createdAt) return '';
  const at = Date.parse(createdAt);
  if (Number.isNaN(at)) return '';
  // Whole minutes, rounded down; a time slightly in the future gives a negative number and so
  // reads "just now".
  const m = Math.floor((now - at) / 60000);
  if (m < 1) return 'just now';
  if (m < 60) return `${m}m ago`;
  return `${Math.floor(m / 60)}h ${m % 60}m ago`;
}
