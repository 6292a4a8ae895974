import Decimal from 'decimal.js';

import { esc } from '../../../printing/documents/document-text';
import { formatAmount, roundMoney, toDecimal } from '../../../shared/money';
import { Id } from '../../../shared/models';
import { Order } from '../../../shared/order.model';

export const CARD_METHOD = 'card_stripe';

/** What is left to give back on an order: paid less refunded so far, to the cent, never below 0. */
export function refundableOf(order: Order | null | undefined): number {
  if (!order) return 0;
  const left = toDecimal(order.paid_amount).minus(toDecimal((order as { refunded_amount?: unknown }).refunded_amount));
  return roundMoney(Decimal.max(left, 0)).toNumber();
}

/** The card's part of what is left: its captured payments, no more than the order's refundable money. */
export function cardRefundableOf(order: Order | null | undefined): number {
  if (!order) return 0;
  const card = (order.payments ?? []).filter((p) => (p.method ?? p.payment_method) === CARD_METHOD).reduce((sum, p) => sum.plus(toDecimal(p.amount)), new Decimal(0));
  return roundMoney(Decimal.min(card, refundableOf(order))).toNumber();
}

const closed = (order: Order) => order.status === 'void' || order.status === 'cancelled';

/** "Issue Refund": something is left to refund and the order is neither void nor cancelled. */
export const canRefund = (order: Order): boolean => refundableOf(order) > 0 && !closed(order);

/** "Refund (Stripe)": a paid order with a card payment that still has money to give back; a void one too. */
export const canStripeRefund = (order: Order): boolean => (order.payment_status === 'paid' || order.status === 'completed') && cardRefundableOf(order) > 0;

/** "Print Credit Note": a card refund was made here on this visit, or the order is refunded. */
export const canPrintCreditNote = (order: Order, cardRefunded: ReadonlySet<string>): boolean =>
  cardRefunded.has(String(order.id)) || order.payment_status === 'refunded';

/** The amount as typed, rounded half-up to cents; empty or unreadable counts as 0. */
export const typedAmount = (value: unknown): number => roundMoney(toDecimal(value)).toNumber();

export type RefundProblem = 'exceeds' | 'missing' | null;

export function refundProblem(amount: number, refundable: number, reason: string, staff: Id | null, pin: string): RefundProblem {
  if (amount > refundable) return 'exceeds';
  if (!(amount > 0) || !reason.trim() || staff === null || !pin) return 'missing';
  return null;
}

export interface CreditNote {
  credit_note_number?: string | null;
  business_name?: string | null;
  business_gst_reg_no?: string | null;
  original_invoice?: string | null;
  order_id?: Id | null;
  original_amount?: number | null;
  refund_amount?: number | null;
  reason?: string | null;
  issued_at?: string | null;
}

const issuedFormat = new Intl.DateTimeFormat('en-SG', { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });

/** The credit note as a page of its own; every text it takes in is escaped, quotes too. */
export function creditNoteHtml(note: CreditNote, symbol: string, issuer: string): string {
  const money = (v: unknown) => `${esc(symbol)}${formatAmount(v)}`;
  const issued = note.issued_at && !Number.isNaN(Date.parse(note.issued_at)) ? issuedFormat.format(new Date(note.issued_at)) : '';
  const row = (label: string, value: string, cls = '') => `<div class="row${cls}"><span class="label">${label}</span><span>${value}</span></div>`;
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Credit Note ${esc(note.credit_note_number)}</title>
<style>
body { margin: 0 auto; max-width: 600px; padding: 32px; font-family: Inter, Arial, sans-serif; color: #111827; }
.biz { font-weight: 700; font-size: 16px; }
.gst, .foot { font-size: 12px; color: #6b7280; }
h1 { font-size: 28px; color: #C8102E; letter-spacing: 2px; margin: 16px 0 4px; }
.no { font-weight: 700; font-size: 14px; margin-bottom: 12px; }
.row { display: flex; justify-content: space-between; font-size: 14px; padding: 8px 0; border-bottom: 1px dashed #d1d5db; }
.label { color: #6b7280; }
.row.refund { font-weight: 700; font-size: 16px; color: #C8102E; border-bottom: 2px solid #111827; }
.foot { margin-top: 24px; }
@media print { body { padding: 12px; } }
</style></head>
<body>
<div class="biz">${esc(note.business_name)}</div>
<div class="gst">GST Reg No: ${esc(note.business_gst_reg_no) || '—'}</div>
<h1>CREDIT NOTE</h1>
<div class="no">${esc(note.credit_note_number)}</div>
${row('Original Invoice', esc(note.original_invoice))}
${row('Order #', esc(note.order_id))}
${row('Original Amount', money(note.original_amount))}
${row('Refund Amount', money(note.refund_amount), ' refund')}
${row('Reason', esc(note.reason) || '—')}
<div class="foot"><div>Issued: ${esc(issued)}</div><div>Issued by: ${esc(issuer)}</div></div>
</body></html>`;
}
