import Decimal from 'decimal.js';

/**
 * Amounts come from the back end as numbers or numeric texts. A missing or empty amount is 0;
 * anything else that is not a number is refused rather than printed as NaN.
 */
export function toAmount(value: unknown, field = 'amount'): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
    throw new Error(`Invalid ${field}: ${value}`);
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    const n = Number(text);
    if (Number.isFinite(n)) return n;
  }
  throw new Error(`Invalid ${field}: ${JSON.stringify(value)}`);
}

/** Rounded half-up (an exact half away from zero) to two places. */
export function roundMoney(value: Decimal.Value): Decimal {
  return new Decimal(value).toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
}

/** The amount with exactly two decimals, e.g. 6.5 -> "6.50", -0.02 -> "-0.02". */
export function formatAmount(value: Decimal.Value): string {
  const rounded = roundMoney(value);
  // -0.001 rounds to zero; print it without a sign.
  return (rounded.isZero() ? rounded.abs() : rounded).toFixed(2);
}

/** qty x price, computed exactly. */
export function lineAmount(qty: number, price: number): number {
  return new Decimal(qty).times(price).toNumber();
}

/** "$" and the amount with two decimals and comma thousands, as the screens show money: 1234.5 reads "$1,234.50". */
export function moneyText(value: unknown): string {
  let amount: number;
  try {
    amount = toAmount(value, 'amount');
  } catch {
    amount = 0;
  }
  const [whole, cents] = formatAmount(amount).split('.');
  return `$${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}
