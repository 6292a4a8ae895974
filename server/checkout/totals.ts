import Decimal from 'decimal.js';
import { calculateDiscountAmount, calculateTax } from '../../src/app/shared/checkout-math';
import type { Db } from '../db';

/** The bill figures of an order, worked by the very rules the terminal's checkout uses. */
export interface OrderFigures {
  subtotal: number;
  discount_amount: number;
  voucher_amount: number;
  /** A payment-type voucher: counted as paid, leaving the totals alone. */
  voucher_payment: number;
  service_charge: number;
  service_charge_rate: number;
  tax_amount: number;
  tax_rate: number;
  rounding: number;
  total: number;
}

interface VoucherRow {
  id: number;
  type: string;
  value: number;
  max_discount_amount: number | null;
  discount_mode: string;
}

interface DiscountRow {
  id: number;
  type: string;
  value: number;
}

export function voucherById(db: Db, businessId: number, voucherId: number | null): VoucherRow | undefined {
  if (voucherId === null) return undefined;
  return db.prepare('SELECT * FROM vouchers WHERE id = ? AND business_id = ?').get(voucherId, businessId) as VoucherRow | undefined;
}

/** GST for a registered business only; no service charge on takeaway. */
export function businessRates(db: Db, businessId: number, orderType: string): { gst: number; service: number } {
  const b = db.prepare('SELECT gst_registered, gst_rate, service_charge_rate FROM businesses WHERE id = ?').get(businessId) as
    | { gst_registered: number; gst_rate: number; service_charge_rate: number }
    | undefined;
  return { gst: b?.gst_registered === 1 ? b.gst_rate : 0, service: orderType === 'takeaway' ? 0 : (b?.service_charge_rate ?? 0) };
}

/**
 * A named discount of the business is worked out here from its type and value; a custom or promotion
 * discount (no id) is taken as sent. Either way it never exceeds the subtotal.
 */
export function orderFigures(
  db: Db,
  order: { business_id: number; order_type: string; discount_id: number | null; discount_amount: number; voucher_id: number | null },
  subtotal: number,
  serviceSubtotal?: number,
): OrderFigures {
  const named = order.discount_id === null
    ? undefined
    : (db.prepare('SELECT id, type, value FROM discounts WHERE id = ? AND business_id = ?').get(order.discount_id, order.business_id) as DiscountRow | undefined);
  const discount = named ? calculateDiscountAmount(named.type, named.value, subtotal) : Decimal.min(order.discount_amount, subtotal).toNumber();
  const voucher = voucherById(db, order.business_id, order.voucher_id);
  const voucherBase = new Decimal(subtotal).minus(discount).toNumber();
  const voucherAmount = voucher ? calculateDiscountAmount(voucher.type, voucher.value, voucherBase, voucher.max_discount_amount) : 0;
  const asPayment = voucher?.discount_mode === 'payment_discount';
  return figuresOf(businessRates(db, order.business_id, order.order_type), subtotal, discount, asPayment ? 0 : voucherAmount, asPayment ? voucherAmount : 0, serviceSubtotal);
}

/**
 * One order's part of a bigger bill (a table's) whose discount and voucher it carries: as much of
 * each as its own lines leave, so its figures never go below 0.
 */
export function shareFigures(db: Db, order: { business_id: number; order_type: string }, subtotal: number, bill: OrderFigures): OrderFigures {
  const discount = Decimal.min(bill.discount_amount, subtotal);
  const voucher = Decimal.min(bill.voucher_amount, new Decimal(subtotal).minus(discount));
  return figuresOf(businessRates(db, order.business_id, order.order_type), subtotal, discount.toNumber(), voucher.toNumber(), bill.voucher_payment);
}

function figuresOf(rates: { gst: number; service: number }, subtotal: number, discount: number, voucher: number, voucherPayment: number, serviceSubtotal?: number): OrderFigures {
  const t = calculateTax(subtotal, rates.gst, rates.service, discount, voucher, serviceSubtotal);
  return {
    subtotal: t.subtotal,
    discount_amount: t.discount_amount,
    voucher_amount: t.voucher_amount,
    voucher_payment: voucherPayment,
    service_charge: t.service_charge,
    service_charge_rate: rates.service,
    tax_amount: t.tax_amount,
    tax_rate: rates.gst,
    rounding: t.rounding,
    total: t.total,
  };
}

interface PaymentRow {
  id: number;
  method: string;
  amount: number;
  reference: string | null;
  paynow_reference: string | null;
  created_at: string;
}

/** The bill fields and payments an order answer carries beside its own columns. */
export function orderBill(db: Db, row: { id: number } & object) {
  const r = row as Record<string, unknown>;
  const payments = db.prepare('SELECT * FROM payments WHERE order_id = ? ORDER BY id').all(row.id) as PaymentRow[];
  const n = (key: string) => (typeof r[key] === 'number' ? (r[key] as number) : 0);
  return {
    voucher_amount: n('voucher_amount'),
    voucher_payment: n('voucher_payment'),
    service_charge: n('service_charge'),
    service_charge_rate: n('service_charge_rate'),
    tax_amount: n('tax_amount'),
    tax_rate: n('tax_rate'),
    gst_inclusive: false,
    rounding: n('rounding'),
    tip: n('tip'),
    tip_rate: n('tip_rate'),
    paid_amount: n('paid_amount'),
    change_amount: n('change_amount'),
    refunded_amount: n('refunded_amount'),
    on_tab: r.tab_open === 1,
    tab_open: r.tab_open === 1,
    tab_name: (r.tab_name as string | null | undefined) ?? null,
    payments: payments.map((p) => ({
      id: p.id,
      method: p.method,
      amount: p.amount,
      ...(p.reference ? { reference: p.reference } : {}),
      ...(p.paynow_reference ? { paynow_reference: p.paynow_reference } : {}),
      created_at: p.created_at,
    })),
  };
}
