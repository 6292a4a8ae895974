import { formatDate } from '@angular/common';
import Decimal from 'decimal.js';

import { formatAmount, readAmount, toDecimal } from '../../shared/money';
import { CreditIssueRequest, CreditTemplate, Customer, CustomerOrderSummary, SpendUsage } from '../customer.model';
import { historyLine } from '../customer-readers';

/** What the customer screen shows of its records, worked out apart from the screen. */

/** Money as the screen shows it: the symbol right before the amount with two decimals, half-up. */
export function fmt(value: unknown, symbol: string): string {
  return `${symbol}${formatAmount(value)}`;
}

/** The spend figures: the amount as a plain number (0 when not numeric) with two decimals. */
export function fmtMoney(value: unknown, symbol: string): string {
  const n = Number(value);
  return `${symbol}${(Number.isFinite(n) ? n : 0).toFixed(2)}`;
}

const DAY_MS = 86_400_000;

function when(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const at = new Date(value as string | number);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** A date as "dd MMM yyyy" in English ("02 Jan 2027"), else in the display locale's own words; nothing for no date. */
export function displayDate(value: unknown, locale: string): string {
  const at = when(value);
  if (!at) return '';
  if (locale.startsWith('en')) return formatDate(at, 'dd MMM yyyy', 'en-US');
  return new Intl.DateTimeFormat(locale, { day: '2-digit', month: 'short', year: 'numeric' }).format(at);
}

/** A date and time as "d MMM, h:mm a" in English ("2 Jan, 12:57 AM"), else in the display locale's own words. */
export function displayDateTime(value: unknown, locale: string): string {
  const at = when(value);
  if (!at) return '';
  if (locale.startsWith('en')) return formatDate(at, 'd MMM, h:mm a', 'en-US');
  return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' }).format(at);
}

/**
 * Whole days from today (the device's local date) to the next birthday; 0 is today. The month and
 * day are the calendar date's, whatever the time zone; 29 February falls on 1 March in other years.
 */
export function daysToBirthday(birthday: string | null | undefined, now: Date = new Date()): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(typeof birthday === 'string' ? birthday.slice(0, 10) : '');
  if (!m) return null;
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const check = new Date(Date.UTC(Number(m[1]), month, day));
  if (check.getUTCMonth() !== month || check.getUTCDate() !== day) return null;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  let next = new Date(today.getFullYear(), month, day);
  if (next < today) next = new Date(today.getFullYear() + 1, month, day);
  return Math.round((next.getTime() - today.getTime()) / DAY_MS);
}

export const BIRTHDAY_WINDOW_DAYS = 14;

export function isBirthdaySoon(birthday: string | null | undefined, now?: Date): boolean {
  const days = daysToBirthday(birthday, now);
  return days !== null && days <= BIRTHDAY_WINDOW_DAYS;
}

/** "🎂 Birthday today", "… tomorrow" or "… in {n}d"; empty outside a known birthday. */
export function birthdayLabel(birthday: string | null | undefined, t: (key: string) => string, now?: Date): string {
  const days = daysToBirthday(birthday, now);
  if (days === null) return '';
  const words = days === 0 ? t('crm_birthday_today') : days === 1 ? t('crm_birthday_tomorrow') : t('crm_birthday_in').replace('{n}', String(days));
  return `\u{1F382} ${words}`;
}

/** All-time spend over paid visits, two decimals half-up; "0.00" without visits. */
export function getAvgOrderValue(customer: Customer | null | undefined): string {
  const visits = toDecimal(customer?.total_visits);
  if (visits.isZero()) return '0.00';
  return formatAmount(toDecimal(customer?.total_spent).dividedBy(visits));
}

/** "★ Bronze" for "bronze": the code with its first letter in capitals. */
export function loyaltyTierLabel(tier: string | null | undefined): string {
  if (!tier) return '';
  return `★ ${tier.charAt(0).toUpperCase()}${tier.slice(1)}`;
}

/** A tier's earn multiplier as a number: "1.50" reads 1.5. */
export function multiplierText(value: unknown): string {
  return String(readAmount(value) ?? 0);
}

export function getOrderStatusColor(status: string | null | undefined): string {
  switch (status) {
    case 'active':
      return 'primary';
    case 'completed':
      return 'success';
    case 'cancelled':
    case 'void':
      return 'danger';
    default:
      return 'medium';
  }
}

export function hasSpendLimit(usage: SpendUsage | null | undefined): boolean {
  return !!usage?.has_limit && !!usage.is_active;
}

/** A period has a limit when its limit is set and not 0. */
export function hasPeriodLimit(limit: unknown): boolean {
  const n = Number(limit);
  return limit !== null && limit !== undefined && limit !== '' && Number.isFinite(n) && n !== 0;
}

/** Spent over limit, held within 0 to 1; 0 for no limit. */
export function spendRatio(spent: unknown, limit: unknown): number {
  const l = Number(limit);
  if (!Number.isFinite(l) || l <= 0) return 0;
  const s = Number(spent);
  return Math.min(1, Math.max(0, (Number.isFinite(s) ? s : 0) / l));
}

export function spendBarColor(usage: SpendUsage | null | undefined, ratio: number): 'danger' | 'warning' | 'success' {
  if (usage?.would_exceed) return 'danger';
  if (usage?.alert_triggered) return 'warning';
  if (ratio >= 0.9) return 'danger';
  if (ratio >= 0.7) return 'warning';
  return 'success';
}

/** Item names by the quantity ordered over the loaded orders, highest first (ties as first met), five at most. */
export function favoriteItems(orders: readonly CustomerOrderSummary[]): { name: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const order of orders) {
    for (const raw of order.items ?? []) {
      const line = historyLine(raw);
      if (!line.name) continue;
      const quantity = Number.isFinite(line.quantity) && line.quantity !== 0 ? line.quantity : 1;
      counts.set(line.name, (counts.get(line.name) ?? 0) + quantity);
    }
  }
  // Array sort is stable, so names of equal count keep the order in which they were first met.
  return [...counts.entries()]
    .map(([name, count]) => ({ name, count }))
    .sort((a, b) => b.count - a.count)
    .slice(0, 5);
}

/** Points the dialog's field asks for, rounded down; null when missing or not a number. */
export function pointsEntered(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? Math.floor(n) : null;
}

export const POINTS_PER_UNIT = 100;
export const MIN_REDEEM_POINTS = 100;

/** What redeeming points is worth on this screen: 100 points to one unit of the currency. */
export function pointsValue(points: number): string {
  return new Decimal(points).dividedBy(POINTS_PER_UNIT).toFixed(2);
}

/** The grant the credit form asks for; the expiry is the entered local date and time in UTC. */
export function formCreditRequest(amount: number, reason: string, notes: string, expiresLocal: string): CreditIssueRequest {
  const request: CreditIssueRequest = { amount, issued_via: 'pos' };
  if (reason.trim()) request.reason = reason.trim();
  if (notes.trim()) request.notes = notes.trim();
  if (expiresLocal) {
    const at = new Date(expiresLocal);
    if (!Number.isNaN(at.getTime())) request.expires_at = at.toISOString();
  }
  return request;
}

/** A template's grant: its amount, "Template: {name}", and an expiry that many calendar days from now at the same local time. */
export function templateCreditRequest(template: CreditTemplate, now: Date = new Date()): CreditIssueRequest {
  const request: CreditIssueRequest = { amount: toDecimal(template.amount).toNumber(), reason: `Template: ${template.name ?? ''}`, issued_via: 'pos' };
  const days = Number(template.expiry_days);
  if (Number.isFinite(days) && days > 0) {
    const at = new Date(now);
    at.setDate(at.getDate() + days);
    request.expires_at = at.toISOString();
  }
  return request;
}
