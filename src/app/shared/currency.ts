import { Business, Outlet } from './models';

/** What amounts show before the business's currency is known. */
export const DEFAULT_CURRENCY_SYMBOL = 'S$';

const SYMBOLS: Readonly<Record<string, string>> = {
  SGD: 'S$',
  MYR: 'RM',
  IDR: 'Rp',
  THB: '฿',
  PHP: '₱',
  VND: '₫',
  USD: 'US$',
  AUD: 'A$',
  HKD: 'HK$',
  CNY: '¥',
  JPY: '¥',
  EUR: '€',
  GBP: '£',
  INR: '₹',
};

const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

/** The currency code that applies: the outlet's own, else the business's. */
export function currencyCode(outlet: Outlet | null | undefined, business: Business | null | undefined): string | null {
  return text(outlet?.currency) ?? text(business?.currency);
}

/** The display symbol of a code; an unknown code is shown as the code itself. */
export function currencySymbolOf(code: string | null | undefined): string {
  const c = text(code)?.toUpperCase();
  if (!c) return DEFAULT_CURRENCY_SYMBOL;
  return SYMBOLS[c] ?? c;
}

/** The symbol amounts of the selected outlet show: its stored symbol, else its currency's, else the default. */
export function currencySymbolFor(outlet: Outlet | null | undefined, business: Business | null | undefined): string {
  return text(outlet?.currency_symbol) ?? text(business?.currency_symbol) ?? currencySymbolOf(currencyCode(outlet, business));
}
