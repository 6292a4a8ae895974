import Decimal from 'decimal.js';

import { toDecimal } from './money';

/**
 * The bill arithmetic the terminal and the back-end stand-in share: service charge, GST on top,
 * cash rounding to 0.05, and discount amounts. It imports nothing but decimal.js and the money reader so both can use it.
 */

/** The totals of a bill; every field is a plain number. */
export interface TaxBreakdown {
  subtotal: number;
  discount_amount: number;
  voucher_amount: number;
  service_charge: number;
  tax_amount: number;
  /** Cash-rounding adjustment: -0.02 to 0.02 for two-decimal inputs. */
  rounding: number;
  /** Amount payable in cash, a multiple of 0.05. */
  total: number;
}

const cents = (value: Decimal.Value) => new Decimal(value).toDecimalPlaces(2, Decimal.ROUND_HALF_UP);

/** The nearest 0.05, worked in floating point as cash tills do; a tie goes up. */
export function nearestFiveCents(gross: Decimal): Decimal {
  // Math.round sends a tie toward positive infinity.
  return new Decimal(Math.round(gross.toNumber() * 20) / 20);
}

/**
 * Service charge on the net, GST on net plus service charge, then cash rounding. Amounts are brought
 * to two places first, so a third decimal in a discount can never leave a total off the 0.05 grid.
 * `serviceSubtotal` is the part of the subtotal that carries service charge (a table bill holding a
 * takeaway order); the charge is then taken on that share of the net. The whole subtotal when absent.
 */
export function calculateTax(subtotal: number, gstRate: number, serviceChargeRate: number, discount = 0, voucher = 0, serviceSubtotal?: number): TaxBreakdown {
  const sub = cents(toDecimal(subtotal));
  const disc = cents(toDecimal(discount));
  const vouch = cents(toDecimal(voucher));
  const net = sub.minus(disc).minus(vouch);
  const serviced = serviceSubtotal === undefined ? sub : Decimal.min(cents(toDecimal(serviceSubtotal)), sub);
  const serviceNet = serviced.equals(sub) ? net : sub.isZero() ? new Decimal(0) : net.times(serviced).div(sub);
  const serviceCharge = cents(serviceNet.times(toDecimal(serviceChargeRate)).div(100));
  const taxable = net.plus(serviceCharge);
  const tax = cents(taxable.times(toDecimal(gstRate)).div(100));
  const gross = taxable.plus(tax);
  const rounding = cents(nearestFiveCents(gross).minus(gross));
  const total = cents(gross.plus(rounding));
  return {
    subtotal: sub.toNumber(),
    discount_amount: disc.toNumber(),
    voucher_amount: vouch.toNumber(),
    service_charge: serviceCharge.toNumber(),
    tax_amount: tax.toNumber(),
    rounding: rounding.toNumber(),
    total: total.toNumber(),
  };
}

/**
 * A discount or voucher amount: "amount" is the value as given, any other type a percentage of the
 * base (rounded to 2 places); capped when a cap is given, and never more than the base.
 */
export function calculateDiscountAmount(type: string | null | undefined, value: unknown, base: number, cap?: unknown): number {
  const baseDec = toDecimal(base);
  let amount = type === 'amount' ? toDecimal(value) : cents(baseDec.times(toDecimal(value)).div(100));
  if (cap !== null && cap !== undefined && cap !== '') {
    const capDec = toDecimal(cap);
    if (amount.greaterThan(capDec)) amount = capDec;
  }
  return Decimal.min(amount, baseDec).toNumber();
}

/** Exact sum of line totals; a missing total counts 0. */
export function sumLineTotals(lines: readonly { line_total?: unknown }[]): number {
  return lines.reduce((sum, l) => sum.plus(toDecimal(l.line_total)), new Decimal(0)).toNumber();
}
