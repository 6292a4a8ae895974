/*
 * Holds the waitlist's state and the pure helpers that format a wait and build a request body. The
 * service fills the entries and sets the loading and saving flags, the page opens and resets the
 * form, and the count is computed from the entries. The form is a plain object, not a signal, and
 * is replaced whole on reset.
 */
import { Injectable, computed, signal } from '@angular/core';
import { Id } from '../../shared/models';

export interface WaitlistEntry {
  id: Id;
  customer_name: string;
  party_size: number;
  phone?: string | null;
  estimated_wait?: number | null;
  waited_minutes: number;
  status?: string;
}

export interface WaitlistForm {
  customer_name: string;
  party_size: number | string | null;
  phone: string;
  estimated_wait: number | string | null;
}

export type Outcome = 'seated' | 'no_show' | 'cancelled';

export const startForm = (): WaitlistForm => ({ customer_name: '', party_size: 2, phone: '', estimated_wait: 15 });

/** "0m", "59m", "1h 0m", "2h 15m". */
export function fmtWait(minutes: number | null | undefined): string {
  // Null, undefined and unreadable values become 0. For 135, h is 2 and 135 % 60 is 15, giving "2h
  // 15m".
  const m = Math.floor(Number(minutes) || 0);
  if (m <= 0) return '0m';
  const h = Math.floor(m / 60);
  return h > 0 ? `${h}h ${m % 60}m` : `${m % 60}m`;
}

/** The body of a new party: size 1 where it gives no number or 0, phone and estimate left out when empty. */
export function newPartyBody(form: WaitlistForm): Record<string, unknown> {
  // '4' gives 4 and 2.7 gives 2; the next line turns 0 and negative sizes into 1.
  const size = Math.floor(Number(form.party_size) || 0);
  const body: Record<string, unknown> = { customer_name: form.customer_name.trim(), party_size: size > 0 ? size : 1 };
  const phone = (form.phone ?? '').trim();
  if (phone) body['phone'] = phone;
  const wait = form.estimated_wait;
  // The blank test is needed because Number('') is 0 and would send an estimate nobody entered;
  // text that is no number is left out as well.
  if (wait !== null && wait !== undefined && String(wait).trim() !== '' && Number.isFinite(Number(wait))) body['estimated_wait'] = Number(wait);
  return body;
}

/** Walk-in parties waiting for a table, and the form that adds one. */
@Injectable()
export class WaitlistStore {
  readonly entries = signal<WaitlistEntry[]>([]);
  readonly loading = signal(false);
  readonly saving = signal(false);
  readonly showForm = signal(false);
  form: WaitlistForm = startForm();

  readonly waitingCount = computed(() => this.entries().length);
  readonly waitingLabel = computed(() => `${this.waitingCount()} ${this.waitingCount() === 1 ? 'party' : 'parties'} waiting`);

  remove(id: Id): void {
    // Ids are compared as strings, so 7 and '7' match.
    this.entries.update((list) => list.filter((e) => String(e.id) !== String(id)));
  }
}
