import { signal } from '@angular/core';

import { randomUuid } from '../shared/uuid';
import { PaymentsAnswer } from './checkout.service';

export const PAY_MARK_MS = 4000;

/** The pay road's own state for one checkout: its key, the single-flight flag and what was already done. */
export class PayRun {
  /** Prefix of the idempotency keys of this checkout's order and payments. */
  readonly key: string;
  /** Set from dispatch until the outcome; no timer clears it. */
  readonly inFlight = signal(false);
  /** A Pay was accepted in the last few seconds. */
  readonly accepted = signal(false);
  /** The order number of a sale queued offline: nothing was paid. */
  readonly queuedOrderNo = signal<string | null>(null);
  /** That sale lives in local storage alone: a killed app can lose it before it syncs. */
  readonly queuedAtRisk = signal(false);
  /** The payments answer, kept so a retry after a later step failed does not pay again. */
  readonly posted = signal<PaymentsAnswer | null>(null);
  /** Lines already recorded on a bill the stand-in still counts as owing: they are not posted again. */
  readonly postedLines = signal(0);
  /** How many screen lines a posting ahead of a wallet charge took (with the offsets and the tip), when its answer left the bill owing; none posted again. */
  readonly aheadOfWallet = signal<number | null>(null);
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(key: string = randomUuid()) {
    this.key = key;
  }

  markAccepted(ms = PAY_MARK_MS): void {
    this.accepted.set(true);
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.accepted.set(false);
      this.timer = null;
    }, ms);
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
