// The price of exact money: `calculateTax` and a whole recalculation of a 50-line bill (subtotal,
// a 10 % discount, a capped 50 % voucher, promotions, the breakdown and every amount the screen
// derives), against the same arithmetic in plain floating point.
//   npx tsx bench/checkout.bench.ts      (npm run bench runs every bench/*.bench.ts)
import { performance } from 'node:perf_hooks';
import { billTotals, checkoutAmounts } from '../src/app/checkout/checkout-totals';
import { offeredPromotions, promotionRequest } from '../src/app/checkout/checkout-page/checkout-options';
import { calculateTax, sumLineTotals } from '../src/app/shared/checkout-math';
import type { CartItem } from '../src/app/shared/order.model';

const WARMUP = 2_000;
const RUNS = 20_000;

const lines = Array.from({ length: 50 }, (_, i) => {
  const unit = Math.round((2.2 + i * 0.35) * 100) / 100;
  const quantity = (i % 3) + 1;
  return { menu_item_id: i + 1, menu_item_name: `Item ${i + 1}`, quantity, unit_price: unit, line_total: Math.round(unit * quantity * 100) / 100 } as CartItem;
});
const business = { id: 1, name: 'Bench', gst_registered: true, gst_rate: 9, service_charge_rate: 10 };
const discount = { id: 1, name: 'Staff', type: 'percentage', value: 10 };
const voucher = { id: 2, code: 'HALF', type: 'percentage', value: 50, max_discount_amount: 25 };
const promoAnswer = {
  promotions: [
    { promotion_id: 1, name: 'Buy 3 get 1', reward: { free_item_id: 4, name: 'Tea', free_qty: 1 } },
    { promotion_id: 2, name: 'Spend 50 save 3', discount_amount: 3 },
  ],
};

function exactRecalculation(): number {
  const subtotal = sumLineTotals(lines);
  const { taxCalc, paymentVoucherAmount } = billTotals({ subtotal, business, orderType: 'dine_in', discount, voucher });
  promotionRequest(lines, 1, 'dine_in');
  offeredPromotions(promoAnswer, lines, []);
  const a = checkoutAmounts({
    taxCalc,
    subtotal,
    tipType: 'percentage',
    tipValue: 10,
    method: 'cash',
    payments: [{ method: 'cash', amount: 100 }, { method: 'card', amount: 50 }],
    enteredAmount: 20,
    paymentVoucherAmount,
    creditOffset: 0,
    pointsValue: 0,
  });
  return a.remainingAmount;
}

/** The same steps with plain numbers and Math.round, as a floating-point checkout would do them. */
const r2 = (x: number) => Math.round(x * 100) / 100;
function floatTax(subtotal: number, gst: number, sc: number, d: number, v: number) {
  const net = subtotal - d - v;
  const service = r2((net * sc) / 100);
  const taxable = net + service;
  const tax = r2((taxable * gst) / 100);
  const gross = taxable + tax;
  const rounding = r2(Math.round(gross * 20) / 20 - gross);
  return { service_charge: service, tax_amount: tax, rounding, total: r2(gross + rounding) };
}
function floatRecalculation(): number {
  const subtotal = lines.reduce((s, l) => s + l.line_total, 0);
  const d = Math.min(r2((subtotal * 10) / 100), subtotal);
  const v = Math.min(r2(((subtotal - d) * 50) / 100), 25);
  const t = floatTax(subtotal, 9, 10, d, v);
  const priced = lines.filter((l) => l.menu_item_id !== null && l.promo_rule_id === undefined);
  void { items: priced.map((l) => ({ menu_item_id: l.menu_item_id, quantity: l.quantity, unit_price: l.unit_price })), subtotal: priced.reduce((s, l) => s + l.unit_price * l.quantity, 0) };
  const inCart = new Set(lines.map((l) => l.promo_rule_id).filter((x) => x !== undefined));
  void promoAnswer.promotions.filter((p) => (p.reward ? !inCart.has(p.promotion_id) : Number(p.discount_amount) > 0));
  const tip = r2((t.total * 10) / 100);
  const payable = t.total + tip;
  const paid = 150;
  return r2(payable - paid);
}

function time(fn: () => unknown): number {
  for (let i = 0; i < WARMUP; i++) fn();
  const start = performance.now();
  for (let i = 0; i < RUNS; i++) fn();
  return ((performance.now() - start) / RUNS) * 1000; // µs per call
}

const taxExact = time(() => calculateTax(27.4, 9, 10, 3.34, 5));
const taxFloat = time(() => floatTax(27.4, 9, 10, 3.34, 5));
const recalcExact = time(exactRecalculation);
const recalcFloat = time(floatRecalculation);

const row = (name: string, exact: number, float: number) =>
  console.log(`${name.padEnd(34)} exact ${exact.toFixed(2).padStart(8)} µs   float ${float.toFixed(2).padStart(7)} µs   ratio ${(exact / float).toFixed(1)}×`);
row('calculateTax', taxExact, taxFloat);
row('recalculation, 50 lines', recalcExact, recalcFloat);
console.log(`aim: a recalculation under 1 ms — ${recalcExact < 1000 ? 'met' : 'NOT met'} (${(recalcExact / 1000).toFixed(3)} ms)`);
