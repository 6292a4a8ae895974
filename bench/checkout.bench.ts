// The price of exact money: `calculateTax` and a whole recalculation of a 50-line bill (subtotal,
// a 10 % discount, a capped 50 % voucher, promotions, the breakdown and every amount the screen
// derives), against the same arithmetic in integer cents, the usual correct alternative; and a check that
// the two give the same money on every bill up to S$300.
//   npx tsx bench/checkout.bench.ts      (npm run bench runs every bench/*.bench.ts)
import { performance } from 'node:perf_hooks';
import { billTotals, checkoutAmounts } from '../src/app/checkout/checkout-totals';
import { offeredPromotions, promotionRequest } from '../src/app/checkout/checkout-page/checkout-options';
import { calculateTax, sumLineTotals } from '../src/app/shared/checkout-math';
import type { CartItem } from '../src/app/shared/order.model';
import { aim } from './support/aims';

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

/** n / d rounded half up (away from zero), for whole n and whole d > 0: exact in integer arithmetic. */
const divHalfUp = (n: number, d: number) => Math.sign(n) * Math.floor((2 * Math.abs(n) + d) / (2 * d));
const toCents = (x: number) => Math.round(x * 100);

/** The same steps in whole cents and whole-percent rates, the usual correct alternative to decimals. */
function centsTax(subtotal: number, gst: number, sc: number, d: number, v: number) {
  const net = subtotal - d - v;
  const service = divHalfUp(net * sc, 100);
  const taxable = net + service;
  const tax = divHalfUp(taxable * gst, 100);
  const gross = taxable + tax;
  const total = divHalfUp(gross, 5) * 5;
  return { service_charge: service, tax_amount: tax, rounding: total - gross, total };
}
const linesInCents = lines.map((l) => ({ ...l, unit: toCents(l.unit_price), total: toCents(l.line_total) }));
function centsRecalculation(): number {
  const subtotal = linesInCents.reduce((s, l) => s + l.total, 0);
  const d = Math.min(divHalfUp(subtotal * 10, 100), subtotal);
  const v = Math.min(divHalfUp((subtotal - d) * 50, 100), 2500);
  const t = centsTax(subtotal, 9, 10, d, v);
  const priced = linesInCents.filter((l) => l.menu_item_id !== null && l.promo_rule_id === undefined);
  void { items: priced.map((l) => ({ menu_item_id: l.menu_item_id, quantity: l.quantity, unit_price: l.unit / 100 })), subtotal: priced.reduce((s, l) => s + l.unit * l.quantity, 0) };
  const inCart = new Set(linesInCents.map((l) => l.promo_rule_id).filter((x) => x !== undefined));
  void promoAnswer.promotions.filter((p) => (p.reward ? !inCart.has(p.promotion_id) : Number(p.discount_amount) > 0));
  const tip = divHalfUp(t.total * 10, 100);
  const payable = t.total + tip;
  const paid = 15_000;
  return (payable - paid) / 100;
}

function time(fn: () => unknown): number {
  for (let i = 0; i < WARMUP; i++) fn();
  const start = performance.now();
  for (let i = 0; i < RUNS; i++) fn();
  return ((performance.now() - start) / RUNS) * 1000; // µs per call
}

const taxExact = time(() => calculateTax(27.4, 9, 10, 3.34, 5));
const taxCents = time(() => centsTax(2740, 9, 10, 334, 500));
const recalcExact = time(exactRecalculation);
const recalcCents = time(centsRecalculation);

// Both roads must give the same money: every bill from S$0.01 to S$300.00 with a discount and a voucher.
let disagree = 0;
let checked = 0;
for (let sub = 1; sub <= 30_000; sub++) {
  const d = sub % 7 === 0 ? Math.min(333, sub) : 0;
  const v = sub % 5 === 0 ? Math.min(250, sub - d) : 0;
  const exact = calculateTax(sub / 100, 9, 10, d / 100, v / 100);
  const whole = centsTax(sub, 9, 10, d, v);
  checked++;
  if ([exact.service_charge, exact.tax_amount, exact.rounding, exact.total].map(toCents).join() !== [whole.service_charge, whole.tax_amount, whole.rounding, whole.total].join()) disagree++;
}

const row = (name: string, exact: number, whole: number) =>
  console.log(`${name.padEnd(34)} exact ${exact.toFixed(2).padStart(8)} µs   integer cents ${whole.toFixed(2).padStart(7)} µs   ratio ${(exact / whole).toFixed(1)}×`);
row('calculateTax', taxExact, taxCents);
row('recalculation, 50 lines', recalcExact, recalcCents);
console.log(`the 50-line bill leaves ${exactRecalculation()} to pay exactly, ${centsRecalculation()} in integer cents`);
aim('a recalculation under 1 ms', recalcExact < 1000, `${(recalcExact / 1000).toFixed(3)} ms`);
aim(`the same tax, service charge, rounding and total as integer cents for ${checked.toLocaleString('en')} bills`, disagree === 0, `${disagree} differ`);
