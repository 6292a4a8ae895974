import Decimal from 'decimal.js';
import { formatAmount } from '../../shared/money';

/** The currency symbol (none when absent) and the amount with two decimals: "S$6.50", "S$-0.02". */
export function moneyText(amount: Decimal.Value, symbol?: string): string {
  return `${symbol ?? ''}${formatAmount(amount)}`;
}

/** A discount always reads with "-" before the symbol: "-S$2.00". */
export function discountText(amount: Decimal.Value, symbol?: string): string {
  return `-${moneyText(amount, symbol)}`;
}

/** The shortest decimal that reads back as the same number: 2, 7.5, 10. */
export function numberText(value: Decimal.Value): string {
  return typeof value === 'number' ? String(value) : new Decimal(value).toString();
}

const METHOD_CAPTIONS = new Map([
  ['paynow', 'PayNow'],
  ['nets', 'NETS'],
  ['nets_qr', 'NETS QR'],
  ['card_stripe', 'Card'],
]);

/** "credit_card" reads Credit Card, "wallet:tavik" Wallet:Tavik; a few codes have their own. */
export function paymentMethodCaption(method: string): string {
  const code = method.trim().toLowerCase();
  const own = METHOD_CAPTIONS.get(code);
  if (own) return own;
  return code.replace(/_/g, ' ').replace(/\b\w/g, (c) => c.toUpperCase());
}
