import { billSubtotal, billTotals } from '../../checkout/checkout-totals';
import { listIn } from '../../shared/answer-list';
import { Business, Id } from '../../shared/models';
import { Order, OrderItem } from '../../shared/order.model';

export const NOTE_MAX = 120;

/** A line taken off the order; it stays listed, faded. */
export function isVoided(line: OrderItem): boolean {
  return line.kitchen_status === 'cancelled';
}

/** Every line of the table's orders, in list order, voided ones included. */
export function allTableItems(orders: readonly Order[]): OrderItem[] {
  return orders.flatMap((o) => (o.items ?? []) as OrderItem[]);
}

/** What the checkout bills for these orders: their lines still in play, with service charge and GST, before any discount. */
export function billTableTotal(orders: readonly Order[], business: Business | null): number {
  const lines = allTableItems(orders).filter((l) => !isVoided(l));
  return billTotals({ subtotal: billSubtotal(lines), business, orderType: 'dine_in', discount: null, voucher: null }).taxCalc.total;
}

/** The body of an edit of a sent line: notes trimmed and cut, the modifier names split at commas. */
export function sentLineEdit(notes: unknown, modifiers: unknown): { notes: string; modifiers: { name: string }[] } {
  return {
    notes: String(notes ?? '').trim().slice(0, NOTE_MAX),
    modifiers: String(modifiers ?? '')
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '')
      .map((name) => ({ name })),
  };
}

/** The modifier names of a line as the edit field shows them. */
export function modifierNames(line: OrderItem): string {
  return (line.selected_modifiers ?? [])
    .map((m) => m?.modifier_name)
    .filter((n): n is string => typeof n === 'string' && n !== '')
    .join(', ');
}

export interface TransferTable {
  id: Id;
  table_no?: string | number | null;
  status?: string;
}

export interface TransferOutlet {
  id: Id;
  name?: string;
}

/** Tables an order may move to: not its own, not merged into another. */
export function transferTables(answer: unknown, tableId: number | null): TransferTable[] {
  return listIn<TransferTable>(answer, ['tables']).filter((t) => String(t.id) !== String(tableId) && t.status !== 'merged');
}

export function transferOutlets(answer: unknown, outletId: Id | null): TransferOutlet[] {
  return listIn<TransferOutlet>(answer, ['outlets']).filter((o) => String(o.id) !== String(outletId));
}
