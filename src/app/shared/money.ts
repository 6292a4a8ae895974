import Decimal from 'decimal.js';

/**
 * How the whole app reads an amount. Amounts come from the back end, storage and inputs as numbers,
 * numeric texts (trimmed; "1e3" is 1000) or decimals. Reading never throws, so one bad field cannot
 * blank a screen or stop a receipt: a missing ('', null, undefined) or unreadable ("abc", NaN,
 * Infinity, anything that is not a number or text) amount reads as null here, and as 0 in
 * `toDecimal`/`toAmount`. Use `readAmount` only where "missing" must be told apart from 0.
 */
export function readDecimal(value: unknown): Decimal | null {
  if (Decimal.isDecimal(value)) return value.isFinite() ? value : null;
  if (typeof value === 'number') return Number.isFinite(value) ? new Decimal(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  try {
    const d = new Decimal(text);
    return d.isFinite() ? d : null;
  } catch {
    return null;
  }
}

/** The amount as a number, or null when missing or unreadable. */
export function readAmount(value: unknown): number | null {
  return readDecimal(value)?.toNumber() ?? null;
}

/** The amount as an exact decimal; missing or unreadable is 0. */
export function toDecimal(value: unknown): Decimal {
  return readDecimal(value) ?? new Decimal(0);
}

/** The amount as a number; missing or unreadable is 0. */
export function toAmount(value: unknown): number {
  return toDecimal(value).toNumber();
}

/** Rounded half-up (an exact half away from zero) to two places. */
export function roundMoney(value: Decimal.Value): Decimal {
  return new Decimal(value).toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
}

/** The amount with exactly two decimals, e.g. 6.5 -> "6.50", -0.02 -> "-0.02"; unreadable reads "0.00". */
export function formatAmount(value: unknown): string {
  const rounded = roundMoney(toDecimal(value));
  // -0.001 rounds to zero; print it without a sign.
  return (rounded.isZero() ? rounded.abs() : rounded).toFixed(2);
}

/** qty x price, computed exactly. */
export function lineAmount(qty: number, price: number): number {
  return new Decimal(qty).times(price).toNumber();
}

/** The symbol and the amount with two decimals and comma thousands, as the screens show money: 1234.5 reads "$1,234.50". */
export function moneyText(value: unknown, symbol = '$'): string {
  const [whole, cents] = formatAmount(value).split('.');
  return `${symbol}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}
