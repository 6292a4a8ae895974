import { Injectable, computed, signal } from '@angular/core';
import { Id } from '../../shared/models';

export interface OrderDisplayRow {
  order_id: Id;
  collection_number: string | number;
  order_type: string;
  table_no?: string | null;
  elapsed_seconds: number;
  item_count: number;
}

/** "just now" below a minute, "{m}m" below an hour, "{h}h {m}m" from an hour on. */
export function elapsedLabel(seconds: number): string {
  const m = Math.floor((Number(seconds) || 0) / 60);
  if (m < 1) return 'just now';
  if (m < 60) return `${m}m`;
  return `${Math.floor(m / 60)}h ${m % 60}m`;
}

export type AgeClass = 'age-ok' | 'age-amber' | 'age-red';

export function ageClass(seconds: number): AgeClass {
  const minutes = (Number(seconds) || 0) / 60;
  if (minutes >= 20) return 'age-red';
  if (minutes >= 10) return 'age-amber';
  return 'age-ok';
}

export const itemsLabel = (n: number): string => (n === 1 ? '1 item' : `${n} items`);

const rows = (value: unknown): OrderDisplayRow[] => (Array.isArray(value) ? (value as OrderDisplayRow[]) : []);

/** The counter's view of orders between the kitchen and the guest, and the pickup display's link. */
@Injectable()
export class OrderCallingStore {
  readonly preparing = signal<OrderDisplayRow[]>([]);
  readonly ready = signal<OrderDisplayRow[]>([]);
  readonly lastUpdated = signal<Date | null>(null);
  readonly displayToken = signal('');
  readonly showQrCode = signal(false);
  readonly busy = signal<ReadonlySet<string>>(new Set());
  /** The link's QR image, drawn here; empty until drawn. */
  readonly qrSrc = signal('');

  /** Where the public pickup display is served; the token goes in unchanged. */
  displayBase = '';

  readonly displayUrl = computed(() => (this.displayToken() ? `${this.displayBase}/display/order-status/${this.displayToken()}` : ''));

  isBusy(orderId: Id): boolean {
    return this.busy().has(String(orderId));
  }

  setBusy(orderId: Id, on: boolean): void {
    const next = new Set(this.busy());
    if (on) next.add(String(orderId));
    else next.delete(String(orderId));
    this.busy.set(next);
  }

  applyLists(answer: unknown, at: Date): void {
    const a = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
    this.preparing.set(rows(a['preparing']));
    this.ready.set(rows(a['ready']));
    this.lastUpdated.set(at);
  }

  reset(): void {
    this.preparing.set([]);
    this.ready.set([]);
    this.lastUpdated.set(null);
    this.displayToken.set('');
    this.showQrCode.set(false);
    this.busy.set(new Set());
    this.qrSrc.set('');
  }
}
