import { Injectable, WritableSignal, inject } from '@angular/core';

import { I18nService } from '../../../core/i18n.service';
import { backendMessage } from '../../../core/http-failure';
import { Id } from '../../../shared/models';
import { CheckoutPaymentEntry } from '../../checkout.service';
import { checkoutAmounts, money } from '../../checkout-totals';
import { CheckoutToasts } from '../../checkout-page/checkout-toasts.service';
import { CheckoutStore, ToastColor, say } from '../../checkout-page/checkout.store';
import { CheckoutStepHost } from '../../checkout-page/step-host.component';
import { CheckoutTenderOrder } from '../tender-order.service';

/** The words of one tender's confirmation: its missing order, its failure and its success. */
export interface TenderTexts {
  noOrder: string;
  failed: string;
  done: string;
}

/**
 * What the four stored-value tenders share: what is owed to a line of theirs, the toasts, and the
 * road of a confirmation (its busy flag, the order for a tender, the request, the line).
 */
@Injectable()
export class StoredValueFrame {
  readonly store = inject(CheckoutStore);
  readonly host = inject(CheckoutStepHost);
  private readonly toasts = inject(CheckoutToasts);
  private readonly i18n = inject(I18nService);
  private readonly tenderOrder = inject(CheckoutTenderOrder);

  /** Still owed once a line of this method is added: the exact figure unless the lines hold cash. */
  owed(method: string): number {
    return checkoutAmounts({ ...this.store.amountInputs(), method }).entryRemaining;
  }

  /** Off when nothing is owed, and while the sale waits in the offline queue with no order to draw against. */
  unavailable(method: string): boolean {
    return this.owed(method) <= 0 || this.store.payRun().queuedOrderNo() !== null;
  }

  money(value: unknown): string {
    return money(this.store.symbol, value as number);
  }

  say(key: string, color: ToastColor): void {
    void this.toasts.show(say(this.i18n.t(key), color));
  }

  /** Says so and answers true when nothing is owed, so the tender does not open. */
  nothingOwed(method: string): boolean {
    if (this.owed(method) > 0) return false;
    this.say('sv_nothing_left', 'warning');
    return true;
  }

  /**
   * One confirmation: a repeated tap while it runs returns at once; without an order for the
   * tender, or when the request fails, the dialog stays open and the screen says why.
   */
  async confirm(busy: WritableSignal<boolean>, texts: TenderTexts, send: (orderId: Id) => Promise<CheckoutPaymentEntry | null>): Promise<void> {
    if (busy()) return;
    busy.set(true);
    try {
      const orderId = await this.tenderOrder.ensure();
      if (orderId === null) {
        this.say(texts.noOrder, 'danger');
        return;
      }
      let line: CheckoutPaymentEntry | null;
      try {
        line = await send(orderId);
      } catch (err) {
        void this.toasts.show(say(backendMessage(err) ?? this.i18n.t(texts.failed), 'danger'));
        return;
      }
      if (line) this.addLine(line);
      this.host.close(null);
      this.say(texts.done, 'success');
    } finally {
      busy.set(false);
    }
  }

  private addLine(line: CheckoutPaymentEntry): void {
    const s = this.store;
    s.payments.update((lines) => [...lines, line]);
    s.currentPaymentAmount.set(Math.max(s.amounts().entryRemaining, 0));
  }
}
