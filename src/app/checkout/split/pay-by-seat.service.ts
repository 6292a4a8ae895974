import { Injectable, computed, inject, signal } from '@angular/core';
import Decimal from 'decimal.js';

import { I18nService } from '../../core/i18n.service';
import { deviceStorage } from '../../platform/device-storage';
import { Id } from '../../shared/models';
import { toDecimal } from '../../shared/money';
import { CheckoutPayService } from '../checkout-pay.service';
import type { CheckoutPaymentEntry } from '../checkout.service';
import { CheckoutToasts } from '../checkout-page/checkout-toasts.service';
import { CheckoutStore, say } from '../checkout-page/checkout.store';
import { CheckoutStepHost } from '../checkout-page/step-host.component';
import { stillOwed } from './split-bill.service';

export interface PayBySeatSeat {
  label: string;
  amount: number;
}

/** What the device keeps of a collection: the number of seats and each paid seat's line. */
interface SeatProgress {
  ways: number;
  paid: { seat: number; method: string; amount: number }[];
}

export const SEAT_PROGRESS_PREFIX = 'mx_split_progress_';
const MIN_SEATS = 2;
const MAX_SEATS = 10;

/** `total` in `n` shares to the cent, the uneven cents to the first. */
export function equalShares(total: number, n: number): number[] {
  const cents = toDecimal(total).times(100).toDecimalPlaces(0).toNumber();
  const each = Math.floor(cents / n);
  return Array.from({ length: n }, (_, i) => (each + (i < cents - each * n ? 1 : 0)) / 100);
}

/** The stored progress as far as it reads: a whole seat count and paid seats with their lines; anything else is none. */
export function readProgress(text: string | null | undefined): SeatProgress | null {
  if (!text) return null;
  try {
    const raw = JSON.parse(text) as { ways?: unknown; paid?: unknown };
    const ways = Number(raw?.ways);
    if (!Number.isInteger(ways) || ways < MIN_SEATS || ways > MAX_SEATS || !Array.isArray(raw.paid)) return null;
    const paid = (raw.paid as Record<string, unknown>[]).filter(
      (p) => p && Number.isInteger(p['seat']) && (p['seat'] as number) >= 0 && (p['seat'] as number) < ways && typeof p['method'] === 'string' && typeof p['amount'] === 'number',
    ) as SeatProgress['paid'];
    return { ways, paid };
  } catch {
    return null;
  }
}

/**
 * Pay by seat: the bill's amount in equal seats, one tender a seat, each seat's payment a line of
 * the checkout with the reference "Seat n". The device keeps the seat count and each paid seat's
 * line for the bill's order; a seat reads paid only while its line is among the checkout's lines or
 * among the payments the back end recorded, so a checkout opened again (its lines gone) never shows
 * a seat paid whose money was not taken into the bill. Unpaid seats share what is still owed.
 */
@Injectable()
export class PayBySeatService {
  private readonly store = inject(CheckoutStore);
  private readonly pay = inject(CheckoutPayService);
  private readonly toasts = inject(CheckoutToasts);
  private readonly host = inject(CheckoutStepHost);
  private readonly i18n = inject(I18nService);

  readonly ways = signal(MIN_SEATS);
  /** Each paid seat's payment line, by seat position. */
  readonly seatLines = signal<Map<number, CheckoutPaymentEntry>>(new Map());
  readonly active = signal<number | null>(null);
  /** Seats whose payment the back end already recorded on the bill's orders. */
  private readonly postedSeats = signal<Set<number>>(new Set());
  private orderId: Id | null = null;

  /** Still owed, exact (the cash tender rounds its own line). */
  private readonly owed = computed(() => stillOwed(this.store.amounts()));
  readonly paid = computed(() => {
    const lines = this.store.payments();
    const posted = this.postedSeats();
    return new Set([...this.seatLines()].filter(([i, l]) => lines.includes(l) || posted.has(i)).map(([i]) => i));
  });
  readonly seats = computed<PayBySeatSeat[]>(() => {
    const paid = this.paid();
    const open = Array.from({ length: this.ways() }, (_, i) => i).filter((i) => !paid.has(i));
    const shares = open.length ? equalShares(this.owed(), open.length) : [];
    return Array.from({ length: this.ways() }, (_, i) => ({
      label: this.label(i),
      amount: paid.has(i) ? this.seatLines().get(i)!.amount : shares[open.indexOf(i)],
    }));
  });
  readonly total = computed(() => this.seats().reduce((s, x) => s.plus(x.amount), new Decimal(0)).toNumber());
  readonly paidCount = computed(() => this.paid().size);
  readonly allPaid = computed(() => this.ways() > 0 && this.paidCount() >= this.ways());
  readonly minWays = computed(() => Math.max(MIN_SEATS, this.paidCount() + 1));
  readonly maxWays = MAX_SEATS;

  get symbol(): string {
    return this.store.symbol;
  }

  label(i: number): string {
    return `${this.i18n.t('seat_label')} ${i + 1}`;
  }

  async open(): Promise<void> {
    if (this.store.amounts().payableTotal <= 0) {
      await this.toasts.show(say(this.i18n.t('seat_nothing_to_pay'), 'warning'));
      return;
    }
    if (this.owed() <= 0 && this.paidCount() === 0) {
      await this.toasts.show(say(this.i18n.t('seat_fully_paid'), 'warning'));
      return;
    }
    const s = this.store;
    const orderId = (s.isTableBilling() ? s.consolidatedOrders()[0]?.id : s.walletCreatedOrderId()) ?? null;
    if (orderId !== this.orderId) {
      this.orderId = orderId;
      this.restore();
    }
    this.active.set(null);
    const { PayBySeatDialogComponent } = await import('./pay-by-seat-dialog.component');
    await this.host.open(PayBySeatDialogComponent);
    this.active.set(null);
  }

  close(): void {
    this.host.close(null);
  }

  setWays(n: number): void {
    const ways = Math.min(MAX_SEATS, Math.max(this.minWays(), Math.floor(Number(n) || MIN_SEATS)));
    if (ways === this.ways()) return;
    this.ways.set(ways);
    this.active.set(null);
    this.persist();
  }

  select(i: number): void {
    if (this.paid().has(i)) return;
    this.active.set(this.active() === i ? null : i);
  }

  async record(method: string): Promise<void> {
    const i = this.active();
    if (i === null || this.paid().has(i)) return;
    const seat = this.seats()[i];
    const line: CheckoutPaymentEntry = { method, amount: seat.amount, reference: seat.label };
    this.store.payments.update((p) => [...p, line]);
    this.seatLines.update((m) => new Map(m).set(i, line));
    this.active.set(null);
    this.persist();
    await this.toasts.show(say(`${seat.label} ${this.i18n.t('split_paid_toast')} (${method})`, 'success'));
    if (this.allPaid()) {
      this.close();
      this.clearProgress();
      await this.toasts.show(this.pay.onSubmitOrder());
    }
  }

  private key(): string | null {
    return this.orderId === null ? null : `${SEAT_PROGRESS_PREFIX}${this.orderId}`;
  }

  private persist(): void {
    const key = this.key();
    if (!key) return;
    const progress: SeatProgress = { ways: this.ways(), paid: [...this.seatLines()].filter(([i]) => this.paid().has(i)).map(([seat, l]) => ({ seat, method: l.method, amount: l.amount })) };
    deviceStorage.setJson(key, progress);
  }

  private clearProgress(): void {
    const key = this.key();
    if (key) deviceStorage.remove(key);
    this.seatLines.set(new Map());
    this.postedSeats.set(new Set());
    this.ways.set(MIN_SEATS);
  }

  /**
   * Takes back the stored collection: its seat count, and each paid seat whose line the checkout
   * still holds or the back end recorded. A seat whose line is gone is unpaid again.
   */
  private restore(): void {
    const key = this.key();
    const progress = key ? readProgress(deviceStorage.tryGet(key)) : null;
    this.ways.set(progress?.ways ?? MIN_SEATS);
    const lines = new Map<number, CheckoutPaymentEntry>();
    const postedSeats = new Set<number>();
    const posted = this.store.consolidatedOrders().flatMap((o) => o.payments ?? []);
    for (const p of progress?.paid ?? []) {
      const reference = this.label(p.seat);
      const same = (l: { method?: string | null; amount?: unknown; reference?: string | null }) =>
        l.method === p.method && l.reference === reference && toDecimal(l.amount).equals(p.amount);
      const held = this.store.payments().find((l) => same(l) && ![...lines.values()].includes(l));
      if (held) lines.set(p.seat, held);
      else if (posted.some(same)) {
        lines.set(p.seat, { method: p.method, amount: p.amount, reference });
        postedSeats.add(p.seat);
      }
    }
    this.seatLines.set(lines);
    this.postedSeats.set(postedSeats);
  }
}
