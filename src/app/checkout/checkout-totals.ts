import Decimal from 'decimal.js';

import { TaxBreakdown, calculateDiscountAmount, calculateTax, sumLineTotals } from '../shared/checkout-math';
import { moneyText, roundMoney, toDecimal } from '../shared/money';
import { Business } from '../shared/models';
import type { OrderDiscountRef, OrderVoucherRef } from '../ordering/order.service';
import { CartItem, Order, OrderItem } from '../shared/order.model';
import { CheckoutPaymentEntry, Discount, Voucher } from './checkout.service';

/** The bill's arithmetic as the checkout screen shows it; every function here is pure. */

export const DISCOUNT_OVERRIDE_PCT = 20;
export const DISCOUNT_PRESETS = [5, 10, 15, 20];
export const TIP_PRESETS = [5, 10, 15];

const num = (d: Decimal) => d.toNumber();

export interface BillInput {
  subtotal: number;
  business: Business | null;
  orderType: string;
  discount: Discount | null;
  voucher: Voucher | null;
  /** The part of the subtotal that carries service charge; all of it when absent. */
  serviceSubtotal?: number;
}

export interface BillTotals {
  taxCalc: TaxBreakdown;
  /** A voucher that counts as a payment: it leaves the totals alone and lowers what remains to pay. */
  paymentVoucherAmount: number;
}

/** GST only for a registered business; no service charge on takeaway. */
export function billRates(business: Business | null, orderType: string): { gst: number; service: number } {
  const gst = business?.gst_registered === true ? toDecimal(business.gst_rate).toNumber() : 0;
  const service = orderType === 'takeaway' ? 0 : toDecimal(business?.service_charge_rate).toNumber();
  return { gst, service };
}

/** Discount on the subtotal, voucher on what the discount leaves (capped at its maximum), then the breakdown. */
export function billTotals(input: BillInput): BillTotals {
  const { subtotal, discount, voucher } = input;
  const discountAmount = discount ? calculateDiscountAmount(discount.type, discount.value, subtotal) : 0;
  const voucherBase = toDecimal(subtotal).minus(toDecimal(discountAmount)).toNumber();
  const voucherAmount = voucher ? calculateDiscountAmount(voucher.type, voucher.value, voucherBase, voucher.max_discount_amount ?? null) : 0;
  const paymentVoucher = voucher?.discount_mode === 'payment_discount';
  const rates = billRates(input.business, input.orderType);
  return {
    taxCalc: calculateTax(subtotal, rates.gst, rates.service, discountAmount, paymentVoucher ? 0 : voucherAmount, input.serviceSubtotal),
    paymentVoucherAmount: paymentVoucher ? voucherAmount : 0,
  };
}

export function billSubtotal(lines: readonly (CartItem | OrderItem)[]): number {
  return sumLineTotals(lines);
}

/** A table bill's lines that carry service charge: those of its orders that are not takeaways. */
export function servicedLines(orders: readonly Order[]): OrderItem[] {
  return orders.filter((o) => o.order_type !== 'takeaway').flatMap((o) => ((o.items ?? []) as OrderItem[]).filter((i) => i.kitchen_status !== 'cancelled'));
}

export interface AmountInputs {
  taxCalc: TaxBreakdown | null;
  subtotal: number;
  tipType: 'percentage' | 'amount';
  tipValue: number | null;
  method: string;
  payments: readonly CheckoutPaymentEntry[];
  enteredAmount: number | null;
  paymentVoucherAmount: number;
  /** Store credit and redeemed points; the customer panel fills them once it exists. */
  creditOffset: number;
  pointsValue: number;
  /** Already paid on the billed order before this Pay (a deposit): not taken again. */
  heldAmount?: number;
}

export interface CheckoutAmounts {
  tipAmount: number;
  tipRatePercent: number;
  payableTotal: number;
  exactElectronicTotal: number;
  exactPayableWithTip: number;
  /** The bill settles in cash: its lines hold cash, or without lines cash is the chosen method. */
  cashBasis: boolean;
  /** What the bill owes by its tender: the cash-rounded total plus tip for cash, else the exact total plus tip. */
  finalPayable: number;
  totalPaid: number;
  remainingAmount: number;
  isFullyPaid: boolean;
  changeAmount: number;
  /** What is still owed once the offsets are taken off. */
  amountDue: number;
  /** Still owed once a line of the chosen method is added; the amount field starts from it. */
  entryRemaining: number;
  offsets: number;
  changeDue: number;
  insufficientAmount: number;
  discountPercentOfSubtotal: number;
  discountNeedsOverride: boolean;
}

export function checkoutAmounts(s: AmountInputs): CheckoutAmounts {
  const t = s.taxCalc;
  const tipValue = s.tipValue ?? 0;
  let tip = new Decimal(0);
  if (t && tipValue > 0) tip = s.tipType === 'percentage' ? roundMoney(toDecimal(t.total).times(tipValue).div(100)) : roundMoney(tipValue);
  const tipRatePercent = s.tipType === 'percentage' && tipValue > 0 ? tipValue : 0;
  const payable = t ? roundMoney(toDecimal(t.total).plus(tip)) : new Decimal(0);
  const exact = t ? roundMoney(toDecimal(t.total).minus(toDecimal(t.rounding))) : new Decimal(0);
  const exactWithTip = t ? roundMoney(exact.plus(tip)) : new Decimal(0);
  // Cash rounding is for cash: a bill settled by other tenders owes the exact amount, and the
  // back end measures it by the same rule.
  const linesHoldCash = s.payments.some((p) => p.method === 'cash');
  const cashBasis = s.payments.length ? linesHoldCash : s.method === 'cash';
  const finalPayable = cashBasis ? payable : exactWithTip;
  const paid = s.payments.reduce((sum, p) => sum.plus(toDecimal(p.amount)), new Decimal(0));
  const offsets = toDecimal(s.paymentVoucherAmount).plus(toDecimal(s.creditOffset)).plus(toDecimal(s.pointsValue)).plus(toDecimal(s.heldAmount ?? 0));
  const remaining = t ? roundMoney(finalPayable.minus(paid).minus(offsets)) : new Decimal(0);
  // Change is what is paid beyond what is owed once the offsets (credit, points, a payment voucher, a deposit) are taken off.
  const owedAfterOffsets = Decimal.max(finalPayable.minus(offsets), 0);
  const change = t && paid.greaterThan(owedAfterOffsets) ? roundMoney(paid.minus(owedAfterOffsets)) : new Decimal(0);
  const amountDue = s.payments.length ? remaining : roundMoney(finalPayable.minus(offsets));
  const entryPayable = linesHoldCash || s.method === 'cash' ? payable : exactWithTip;
  const entryRemaining = t ? roundMoney(entryPayable.minus(paid).minus(offsets)) : new Decimal(0);
  const entered = toDecimal(s.enteredAmount);
  const changeDue = entered.greaterThan(entryRemaining) ? roundMoney(entered.minus(entryRemaining)) : new Decimal(0);
  const insufficient = entered.greaterThan(0) && entryRemaining.greaterThan(entered) ? roundMoney(entryRemaining.minus(entered)) : new Decimal(0);
  const pct =
    t && s.subtotal > 0 && t.discount_amount > 0
      ? new Decimal(t.discount_amount).div(s.subtotal).times(100).toDecimalPlaces(1, Decimal.ROUND_HALF_UP).toNumber()
      : 0;
  return {
    tipAmount: num(tip),
    tipRatePercent,
    payableTotal: num(payable),
    exactElectronicTotal: num(exact),
    exactPayableWithTip: num(exactWithTip),
    cashBasis,
    finalPayable: num(finalPayable),
    totalPaid: num(paid),
    remainingAmount: num(remaining),
    isFullyPaid: remaining.lessThanOrEqualTo(0),
    changeAmount: num(change),
    amountDue: num(amountDue),
    entryRemaining: num(entryRemaining),
    offsets: num(offsets),
    changeDue: num(changeDue),
    insufficientAmount: num(insufficient),
    discountPercentOfSubtotal: pct,
    discountNeedsOverride: pct > DISCOUNT_OVERRIDE_PCT,
  };
}

/** The symbol directly before the amount, two decimals, comma thousands; a minus after the symbol. */
export function money(symbol: string, value: Decimal.Value): string {
  return moneyText(value, symbol);
}

export interface DisplayItem {
  name: string;
  qty: number;
  total: number;
  builderDesc: string | null;
}

/** Build-your-own choices by step, steps in the order first met: "Base: Rice · Toppings: Egg, Tofu". */
export function builderDescription(line: CartItem | OrderItem): string | null {
  const picks = line.selected_builder_items ?? [];
  if (!picks.length) return null;
  const steps = new Map<string, string[]>();
  for (const p of picks) {
    const step = p.step_name || 'Selection';
    steps.set(step, [...(steps.get(step) ?? []), p.item_name]);
  }
  return [...steps].map(([step, names]) => `${step}: ${names.join(', ')}`).join(' · ');
}

export function displayItems(lines: readonly (CartItem | OrderItem)[]): DisplayItem[] {
  return lines.map((l) => ({
    name: l.menu_item_name,
    qty: l.quantity,
    total: toDecimal(l.line_total).toNumber(),
    builderDesc: builderDescription(l),
  }));
}

export function discountChipLabel(d: Discount, symbol: string): string {
  return d.type === 'percentage' ? `${d.name} (${d.value}%)` : `${d.name} (${symbol}${d.value})`;
}

export function voucherLabel(v: Voucher, symbol: string): string {
  return v.type === 'percentage' ? `${v.code} (-${v.value}%)` : `${v.code} (-${symbol}${v.value})`;
}

/** "Custom 10%" or "Custom S$5", with the reason after a dash when one is given. */
export function customDiscountName(type: string, value: number, symbol: string, reason: string): string {
  const label = type === 'percentage' ? `Custom ${value}%` : `Custom ${symbol}${value}`;
  return reason.trim() ? `${label} — ${reason.trim()}` : label;
}

/** The message that keeps the customer display in step with the bill. */
export interface CartDisplayMessage {
  type: 'cart' | 'idle';
  business_name?: string;
  currency_symbol?: string;
  items?: { name: string; qty: number; line_total: number }[];
  subtotal?: number;
  discount_amount?: number;
  service_charge?: number;
  gst?: number;
  total?: number;
}

export function cartDisplayMessage(
  businessName: string | null | undefined,
  symbol: string,
  items: DisplayItem[],
  subtotal: number,
  t: TaxBreakdown | null,
  payableTotal: number,
): CartDisplayMessage {
  return {
    type: 'cart',
    business_name: businessName || 'Quelmar',
    currency_symbol: symbol,
    items: items.map((i) => ({ name: i.name, qty: i.qty, line_total: i.total })),
    subtotal: t?.subtotal ?? subtotal,
    discount_amount: t?.discount_amount ?? 0,
    service_charge: t?.service_charge ?? 0,
    gst: t?.tax_amount ?? 0,
    total: payableTotal > 0 ? payableTotal : (t?.total ?? 0),
  };
}

/** The bill's discount (once totals exist) and voucher, as the order request and a table bill's payments carry them. */
export function billAdjustments(d: Discount | null, v: Voucher | null, taxCalc: TaxBreakdown | null): { discount?: OrderDiscountRef; voucher?: OrderVoucherRef } {
  return {
    ...(d && taxCalc ? { discount: { discount_id: d.id === 0 ? null : d.id, discount_name: d.name, discount_amount: taxCalc.discount_amount } } : {}),
    ...(v ? { voucher: { voucher_id: v.id, voucher_code: v.code } } : {}),
  };
}
