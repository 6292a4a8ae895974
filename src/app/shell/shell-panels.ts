/** What the shell's pop-up panels read from the back end and the held-bill store, and how they show it. */
export { moneyText } from '../shared/money';
import type { HeldBill } from '../core/held-bill.service';
import { listIn } from '../shared/answer-list';
import { englishAgo, hoursMinutesAgo, minutesSince } from '../shared/time-ago';

export interface ExternalOrderItem {
  name?: string;
  quantity?: number;
}

export interface ExternalOrder {
  id: number;
  provider?: string;
  external_order_id?: string;
  raw_payload?: {
    customer_name?: string | null;
    customer_phone?: string | null;
    notes?: string | null;
    items?: ExternalOrderItem[];
  } | null;
}

export type AlertSeverity = 'info' | 'warning' | 'critical';

export interface OperatorAlert {
  id: number;
  severity?: AlertSeverity | null;
  title: string;
  body?: string | null;
  created_at?: string | null;
  read_at?: string | null;
}

export function externalOrderList(answer: unknown): ExternalOrder[] {
  return listIn<ExternalOrder>(answer, ['orders', 'external_orders']);
}

export function isUnread(alert: OperatorAlert): boolean {
  return !alert.read_at;
}

/** The alerts and the bell's count: the answer's `unread_count` when it is a number, else the unread ones listed. */
export function operatorAlertList(answer: unknown): { alerts: OperatorAlert[]; unreadCount: number } {
  const alerts = listIn<OperatorAlert>(answer, ['alerts', 'operator_alerts']);
  const given = answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>)['unread_count'] : undefined;
  const unreadCount = typeof given === 'number' && Number.isFinite(given) ? given : alerts.filter(isUnread).length;
  return { alerts, unreadCount };
}

/** "2× Pizza, 1× Cola"; "No items" for none. */
export function externalItemSummary(order: ExternalOrder): string {
  const items = order.raw_payload?.items;
  if (!Array.isArray(items) || items.length === 0) return 'No items';
  return items.map((i) => `${i?.quantity ?? 1}× ${i?.name ?? ''}`).join(', ');
}

export const heldBillAge = hoursMinutesAgo;

export function alertAge(createdAt: string | null | undefined, now = Date.now(), t: (key: string) => string = englishAgo): string {
  const m = minutesSince(createdAt, now);
  if (m === null) return '';
  if (m < 1) return t('time_just_now');
  if (m < 60) return t('time_minutes_ago').replace('{m}', String(m));
  const h = Math.floor(m / 60);
  if (h < 24) return t('time_hours_only_ago').replace('{h}', String(h));
  return t('time_days_ago').replace('{d}', String(Math.floor(h / 24)));
}

export interface SeverityLook {
  icon: string;
  tone: 'red' | 'gold' | 'grey';
  /** Said to assistive technology, which sees neither the band's colour nor the icon. */
  label: 'Critical' | 'Warning' | 'Info';
}

export function alertSeverityIcon(severity: string | null | undefined): SeverityLook {
  switch (severity) {
    case 'critical':
      return { icon: 'alert-circle', tone: 'red', label: 'Critical' };
    case 'warning':
      return { icon: 'warning', tone: 'gold', label: 'Warning' };
    default:
      return { icon: 'information-circle', tone: 'grey', label: 'Info' };
  }
}

/** Query keys that hand a held bill to the checkout screen; unset, zero and empty values are left out. */
export function resumeQueryParams(bill: HeldBill): Record<string, string | number> {
  const params: Record<string, string | number> = { resume_bill: bill.id };
  if (bill.tableId && bill.tableId !== '0') params['table_id'] = bill.tableId;
  if (bill.pax) params['pax'] = bill.pax;
  if (Array.isArray(bill.orderIds) && bill.orderIds.length > 0) params['order_ids'] = bill.orderIds.join(',');
  return params;
}
