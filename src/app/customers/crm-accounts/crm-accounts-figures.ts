import { TitleCasePipe } from '@angular/common';

import { formatAmount, toAmount } from '../../shared/money';
import type { DrinkBalance } from '../customer.model';
import type { PrepaidPackage, ServicePackageLedgerEntry } from '../package.service';

/** What the packages, wallet and stored-drink sections show of their records, worked out apart from the screen. */

/** Only packages still sold are offered. */
export const packagesOnSale = (list: readonly PrepaidPackage[]): PrepaidPackage[] => list.filter((p) => !!p.is_active);

/** A package's figure in the choice: its price, or its credit when it has no price. */
export function packageAmount(p: PrepaidPackage): string {
  return formatAmount(p.price === undefined || p.price === null || p.price === '' ? p.credit_amount : p.price);
}

export const LEDGER_LINES = 12;

/** "redeem -1 → 9  (2027-01-02) · Order #0042": the first twelve movements, one line each. */
export function ledgerLines(entries: readonly ServicePackageLedgerEntry[]): string[] {
  return entries.slice(0, LEDGER_LINES).map((e) => {
    const change = Number(e.quantity_changed ?? 0);
    const day = typeof e.created_at === 'string' ? e.created_at.slice(0, 10) : '';
    const reason = e.reason ? ` · ${e.reason}` : '';
    return `${e.transaction_type ?? ''} ${change > 0 ? `+${change}` : String(change)} → ${e.balance_after ?? ''}  (${day})${reason}`;
  });
}

/** A service package that reads as over: expired by date, or ended. */
export const packageEnded = (p: { is_expired?: boolean; status?: string }): boolean => p.is_expired === true || p.status === 'expired' || p.status === 'cancelled';

const KNOWN_STATUSES = ['active', 'pending_activation', 'expired', 'cancelled', 'consumed'];

/** A status in words: the known ones translated, another code title-cased as it came. */
export function statusText(status: string | undefined, t: (key: string) => string): string {
  if (status && KNOWN_STATUSES.includes(status)) return t(`crm_status_${status}`);
  return new TitleCasePipe().transform(status ?? '');
}

/** "-" takes one out of an active drink that has some left; "+" puts one back up to what was stored. */
export const canConsume = (d: DrinkBalance): boolean => toAmount(d.remaining_quantity) > 0 && d.status === 'active';
export const canRestore = (d: DrinkBalance): boolean => toAmount(d.remaining_quantity) < toAmount(d.total_quantity);
export const lowStock = (d: DrinkBalance): boolean => d.status === 'active' && toAmount(d.remaining_quantity) <= 1;

export type BadgeColor = 'danger' | 'warning' | 'medium';

/** A week or less is urgent, two weeks a warning; unknown or further off is plain. */
export function expiryBadgeColor(days: number | null | undefined): BadgeColor {
  if (days === null || days === undefined) return 'medium';
  if (days <= 7) return 'danger';
  if (days <= 14) return 'warning';
  return 'medium';
}

export const EXPIRING_DAY_OPTIONS = [7, 14, 30, 60, 90] as const;

/** The days typed into the extension dialog, rounded down; null for none, 0 or less. */
export function extendDaysOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const days = Math.floor(Number(value));
  return Number.isFinite(days) && days > 0 ? days : null;
}

/** The new expiry as Singapore English writes a date in numbers, day/month/year. */
export function numericDate(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleDateString('en-SG');
}

/** A wallet balance as its currency code and the amount: "SGD 12.50". */
export const walletAmount = (balance: { balance?: unknown; currency?: string }): string => `${balance.currency ?? ''} ${formatAmount(balance.balance)}`;

/** A text with its "{name}" places filled in. */
export const filled = (template: string, values: Record<string, string | number>): string =>
  Object.entries(values).reduce((s, [k, v]) => s.replaceAll(`{${k}}`, String(v)), template);

/** `t` with the places of its texts filled in. */
export const withValues =
  (t: (key: string) => string) =>
  (key: string, values: Record<string, string | number>): string =>
    filled(t(key), values);
