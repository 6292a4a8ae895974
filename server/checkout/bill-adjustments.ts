import Decimal from 'decimal.js';
import { nowIso, type Db } from '../db';
import { HttpError } from '../http';
import { readDiscountFields } from '../orders/order-input';
import { orderFigures, shareFigures, type OrderFigures } from './totals';

/**
 * A bill's discount and voucher sent with its payments (a table bill, whose orders were made
 * without them), under the names and rules of a new order.
 */
export interface BillAdjustments {
  discount_id: number | null;
  discount_name: string | null;
  discount_amount: number;
  voucher_id: number | null;
  voucher_code: string | null;
}

export const BILL_FIELDS = ['discount_id', 'discount_name', 'discount_amount', 'voucher_id', 'voucher_code'] as const;

type Obj = Record<string, unknown>;

/** The bill's discount and voucher when the body carries any of their fields; none otherwise. */
export function readBillAdjustments(body: Obj, max: number): BillAdjustments | undefined {
  if (!BILL_FIELDS.some((f) => body[f] !== undefined)) return undefined;
  return readDiscountFields(body, max);
}

export interface VoucherRecord {
  id: number;
  code: string;
  type: string;
  value: number;
  max_discount_amount: number | null;
  discount_mode: string;
  status: string;
  valid_until: string | null;
}

/** Why a voucher cannot be taken now, or null when it can. */
export function voucherRefusal(v: VoucherRecord): HttpError | null {
  if (v.status !== 'active') return new HttpError(422, 'voucher_inactive', `Voucher ${v.code} is no longer valid.`);
  if (v.valid_until && v.valid_until < nowIso()) return new HttpError(422, 'voucher_expired', `Voucher ${v.code} has expired.`);
  return null;
}

/** The voucher the fields name, checked as the checkout's voucher check does; its id and code must agree. */
function billVoucher(db: Db, businessId: number, input: BillAdjustments): VoucherRecord | null {
  if (input.voucher_id === null && input.voucher_code === null) return null;
  const v = (
    input.voucher_id !== null
      ? db.prepare('SELECT * FROM vouchers WHERE id = ? AND business_id = ?').get(input.voucher_id, businessId)
      : db.prepare('SELECT * FROM vouchers WHERE business_id = ? AND code = ? COLLATE NOCASE').get(businessId, input.voucher_code!.trim())
  ) as VoucherRecord | undefined;
  if (!v) throw new HttpError(422, 'voucher_not_found', `Voucher ${input.voucher_code ?? input.voucher_id} does not exist.`);
  if (input.voucher_code !== null && input.voucher_code.trim().toLowerCase() !== v.code.toLowerCase()) {
    throw new HttpError(422, 'voucher_mismatch', `voucher_code ${input.voucher_code} is not the code of voucher ${v.id}.`);
  }
  const refusal = voucherRefusal(v);
  if (refusal) throw refusal;
  return v;
}

export interface BillOrder {
  id: number;
  business_id: number;
  order_type: string;
  discount_id: number | null;
  discount_amount: number;
  voucher_id: number | null;
}

/**
 * Checks the bill's discount and voucher against the bill of `subtotal` and keeps them on the order
 * its payments go to, with that order's own figures worked again (`ownSubtotal`, its own lines).
 * Answers the bill's figures. Runs inside the payments' transaction, so a refusal later on leaves
 * the order as it was.
 */
export function recordBillAdjustments(db: Db, order: BillOrder, input: BillAdjustments, subtotal: number, ownSubtotal: number): OrderFigures {
  if (input.discount_id !== null) {
    const d = db.prepare("SELECT id FROM discounts WHERE id = ? AND business_id = ? AND status = 'active'").get(input.discount_id, order.business_id);
    if (!d) throw new HttpError(422, 'discount_not_found', `Discount ${input.discount_id} is not a discount of this business.`);
  }
  if (new Decimal(input.discount_amount).greaterThan(subtotal)) {
    throw new HttpError(422, 'discount_exceeds_bill', `The discount of ${new Decimal(input.discount_amount).toFixed(2)} is more than the bill of ${new Decimal(subtotal).toFixed(2)}.`, {
      subtotal,
    });
  }
  const voucher = billVoucher(db, order.business_id, input);
  const withBill = { ...order, discount_id: input.discount_id, discount_amount: input.discount_amount, voucher_id: voucher?.id ?? null };
  const bill = orderFigures(db, withBill, subtotal);
  const own = ownSubtotal === subtotal ? bill : shareFigures(db, order, ownSubtotal, bill);
  db.prepare(
    `UPDATE orders SET discount_id = ?, discount_name = ?, voucher_id = ?, voucher_code = ?, bill_discount_amount = ?,
       subtotal = ?, discount_amount = ?, voucher_amount = ?, voucher_payment = ?, service_charge = ?, service_charge_rate = ?,
       tax_amount = ?, tax_rate = ?, rounding = ?, total = ?, updated_at = ? WHERE id = ?`,
  ).run(
    input.discount_id,
    input.discount_name,
    voucher?.id ?? null,
    voucher?.code ?? null,
    bill.discount_amount,
    own.subtotal,
    own.discount_amount,
    own.voucher_amount,
    own.voucher_payment,
    own.service_charge,
    own.service_charge_rate,
    own.tax_amount,
    own.tax_rate,
    own.rounding,
    own.total,
    nowIso(),
    order.id,
  );
  return bill;
}
