/*
 * Turns an order, its business and its outlet into the plain record the receipt renderer draws.
 * The lines are mapped first, then the always-present fields go into one object, and the rest are
 * added through small setters that leave a field out when there is nothing to print. Later steps
 * read fields set earlier: the title and tax label need the GST number, the tax rate needs the
 * subtotal, and the customer line needs the total, so those must keep their order. Tender rows and
 * the paid time are worked out last from the order's payments.
 */
import Decimal from 'decimal.js';
import { Business, Outlet } from '../../shared/models';
import { toAmount, toDecimal } from '../../shared/money';
import { surchargePerUnit } from '../../ordering/cart-lines';
import { AppliedSurcharge, Order, Payment } from '../../shared/order.model';
import { ReceiptBuildOptions, ReceiptData, ReceiptItem, ReceiptPayment } from './receipt-data';
import { hasText, lineAllergens, orderHeading, sgDateTime } from './receipt-order-fields';

export const DEFAULT_RECEIPT_FOOTER = 'Thank you! 谢谢惠顾';

/** Orders above this total print a customer line. */
const CUSTOMER_LINE_ABOVE = 1000;

/** A receipt, or a tax invoice for a GST-registered business, from an order, its business and outlet. */
export function buildReceiptData(
  order: Order,
  business: Business,
  outlet?: Outlet | null,
  options: ReceiptBuildOptions = {},
): ReceiptData {
  const amount = (field: keyof Order & string) => toAmount(order[field]);
  const heading = orderHeading(order, options.showOrderType);

  const items: ReceiptItem[] = (order.items ?? [])
    .filter((line) => line.kitchen_status !== 'cancelled')
    .map((line) => {
      // Quantity, price and line total go through the money helpers, so the arithmetic below is
      // done on decimals and becomes a plain number only when stored.
      const qty = toAmount(line.quantity);
      // Anything but an array in the surcharge field counts as no surcharges.
      const surcharges = surchargePerUnit(Array.isArray(line.applied_surcharges) ? (line.applied_surcharges as AppliedSurcharge[]) : []);
      const price = toDecimal(line.unit_price).plus(surcharges);
      const item: ReceiptItem = { name: String(line.menu_item_name ?? ''), qty, price: price.toNumber() };
      // The line prints what it charged: its promotion is a row of its own, so the lines add up to the subtotal.
      const lineTotal = hasText(line.line_total) ? toDecimal(line.line_total) : price.times(qty);
      // With a price of 8.30, a quantity of 2 and a line total of 15.00, this is 16.60 - 15.00 =
      // 1.60 off. Without a stored line total the difference is zero and no discount is set.
      const off = price.times(qty).minus(lineTotal);
      if (off.greaterThan(0)) item.discount = off.toNumber();
      const allergens = lineAllergens(line);
      if (allergens) item.allergens = allergens;
      return item;
    });

  const data: ReceiptData = {
    store: String(business.name ?? ''),
    order: heading.order,
    date: heading.date,
    items,
    subtotalAmount: amount('subtotal'),
    taxRate: 0,
    // The amount charged: the tip rides on the bill's total.
    totalAmount: new Decimal(amount('total')).plus(amount('tip')).toNumber(),
    footer: firstText(outlet?.receipt_footer, business.receipt_footer) ?? DEFAULT_RECEIPT_FOOTER,
    printedAt: sgDateTime(),
  };

  setText(data, 'outletName', outlet?.name);
  setText(data, 'address', firstText(outlet?.address, business.address));
  setText(data, 'phone', firstText(outlet?.phone, business.phone));
  setText(data, 'regNo', business.registration_no);
  setText(data, 'gstRegNo', business.gst_reg_no);
  // Reads the field just set rather than the business, so a number that setText passed over gives
  // a plain receipt.
  data.docTitle = data.gstRegNo ? 'TAX INVOICE' : 'RECEIPT';
  setText(data, 'terminalName', options.terminalName);
  if (options.trainingMode === true) data.trainingMode = true;
  setText(data, 'logoUrl', options.logoUrl);
  // The heading values are compared with undefined only, so an empty text or a zero is still
  // copied.
  if (heading.orderType !== undefined) data.orderType = heading.orderType;
  if (heading.collectionNumber !== undefined) data.collectionNumber = heading.collectionNumber;
  if (heading.tableNo !== undefined) data.tableNo = heading.tableNo;
  setText(data, 'cashier', options.cashier);

  // The tip counts here: 990 plus a tip of 15 is 1005 and asks for a customer, while exactly 1000
  // does not. With no name the field is set to an empty text, because leaving it out would drop
  // the line.
  if (data.totalAmount! > CUSTOMER_LINE_ABOVE) {
    data.customerName = firstText(order.customer_name, order.customer?.name) ?? '';
  }

  setNonZero(data, 'discount', amount('discount_amount'));
  setNonZero(data, 'voucher', amount('voucher_amount'));
  setNonZero(data, 'serviceCharge', amount('service_charge'));
  const scRate = amount('service_charge_rate');
  // The order's own rate wins; a zero there falls back to the business's current rate.
  setNonZero(data, 'serviceChargeRate', scRate !== 0 ? scRate : toAmount(business.service_charge_rate));
  const taxAmount = amount('tax_amount');
  setNonZero(data, 'taxAmount', taxAmount);
  const gstRate = toAmount(business.gst_rate);
  if (business.gst_registered === true || data.gstRegNo || gstRate !== 0) {
    data.taxLabel = `GST (${String(gstRate)}%)`;
  }
  // The guard avoids dividing by zero on a free order. Tax of 4.50 on a subtotal of 50 gives 0.09,
  // a fraction, unlike the percent fields.
  if (data.subtotalAmount! > 0) {
    data.taxRate = new Decimal(taxAmount).div(data.subtotalAmount!).toNumber();
  }
  setNonZero(data, 'exemptSubtotal', amount('exempt_subtotal'));
  setNonZero(data, 'rounding', amount('rounding'));
  setNonZero(data, 'tip', amount('tip'));
  setNonZero(data, 'tipRate', amount('tip_rate'));
  if (hasText(order.paid_amount)) data.paid = amount('paid_amount');
  if (hasText(order.change_amount)) data.change = amount('change_amount');

  // The helper returns a new array, so adding the voucher row in front leaves the order's own
  // payments unchanged.
  const payments = receiptPayments(order.payments ?? []);
  // A payment voucher paid part of the bill: it is a tender row like the others.
  const voucherPaid = amount('voucher_payment');
  if (voucherPaid !== 0) payments.unshift({ method: 'voucher', amount: voucherPaid });
  if (payments.length) data.payments = payments;
  setText(data, 'currencySymbol', firstText(outlet?.currency_symbol, business.currency_symbol));
  setText(data, 'payUrl', options.payUrl);
  const paidAt = paidTime(order);
  if (paidAt !== undefined) data.paidAt = paidAt;

  return data;
}

/**
 * Drops tenders without a method or with a zero amount; negative amounts stay.
 */
function receiptPayments(payments: Payment[]): ReceiptPayment[] {
  return payments
    .map((p) => ({
      method: hasText(p.method) ? String(p.method) : '',
      amount: toAmount(p.amount),
    }))
    .filter((p) => p.method !== '' && p.amount !== 0);
}

/** The latest tender time; else, for a paid order, its last update; else none. */
function paidTime(order: Order): string | undefined {
  let latest: number | undefined;
  for (const p of order.payments ?? []) {
    if (!hasText(p.created_at)) continue;
    const t = Date.parse(String(p.created_at));
    // Payments may come in any order, so the greatest time is kept; a date that does not parse is
    // skipped.
    if (!Number.isNaN(t) && (latest === undefined || t > latest)) latest = t;
  }
  if (latest !== undefined) return sgDateTime(new Date(latest));
  if (order.payment_status === 'paid') {
    // The first filled date in this order is used, under either spelling; a paid order with none
    // of them gets the current time.
    const when = firstText(order.updated_at, order.updatedAt, order.created_at, order.createdAt);
    return when !== undefined ? sgDateTime(when) : sgDateTime();
  }
  return undefined;
}

/**
 * Gives the first value that has text, so callers list the outlet's value before the business's to
 * let the outlet override it.
 */
function firstText(...values: unknown[]): string | undefined {
  const found = values.find(hasText);
  return found === undefined ? undefined : String(found);
}

/**
 * Picks the keys whose value is a text, so setText cannot be called with another kind of field. A
 * field that may be text or number, such as collectionNumber, is not among them and is copied by
 * hand.
 */
type TextField = { [K in keyof ReceiptData]-?: ReceiptData[K] extends string | undefined ? K : never }[keyof ReceiptData];
type NumberField = { [K in keyof ReceiptData]-?: ReceiptData[K] extends number | undefined ? K : never }[keyof ReceiptData];

function setText(data: ReceiptData, field: TextField, value: unknown): void {
  if (hasText(value)) (data[field] as string) = String(value);
}

/**
 * Tests for zero rather than for a positive value, so a downward rounding such as -0.01 is kept.
 */
function setNonZero(data: ReceiptData, field: NumberField, value: number): void {
  if (value !== 0) (data[field] as number) = value;
}
