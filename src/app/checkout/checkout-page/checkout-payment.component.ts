import { Component, inject } from '@angular/core';

import { I18nService } from '../../core/i18n.service';
import { CHECKOUT_TENDERS } from '../checkout-steps';
import { money } from '../checkout-totals';
import { PaymentMethodOption } from './checkout-options';
import { CheckoutLinesService } from './checkout-lines.service';
import { CheckoutToasts } from './checkout-toasts.service';
import { CheckoutStore } from './checkout.store';

/**
 * The payment panel: what is still owed, the payment lines, the method buttons and the tenders
 * provided, the amount being taken with its cash presets, and the change.
 */
@Component({
  selector: 'app-checkout-payment',
  standalone: false,
  templateUrl: './checkout-payment.component.html',
  styleUrl: './checkout-payment.component.scss',
})
export class CheckoutPaymentComponent {
  private readonly i18n = inject(I18nService);
  readonly store = inject(CheckoutStore);
  readonly lines = inject(CheckoutLinesService);
  private readonly toasts = inject(CheckoutToasts);
  readonly tenders = inject(CHECKOUT_TENDERS, { optional: true }) ?? [];
  readonly cashPresets = [1, 2, 5, 10, 20, 50, 100];

  add(): void {
    void this.toasts.show(this.lines.add());
  }

  remove(index: number): void {
    void this.toasts.show(this.lines.remove(index));
  }

  /** The amount field as a number; null while it is empty or not a number. */
  enteredAmount(): number | null {
    const raw = this.store.currentPaymentAmount();
    const n = raw === null || (raw as unknown) === '' ? NaN : Number(raw);
    return Number.isFinite(n) ? n : null;
  }

  money(value: number): string {
    return money(this.store.symbol, value);
  }

  methodLabel(m: PaymentMethodOption): string {
    const key = METHOD_KEYS[m.value];
    return key ? this.t(key) : m.label;
  }

  t(key: string): string {
    return this.i18n.t(key);
  }
}

/** Methods named by a word of the language; the rest (NETS, PayNow, GrabPay) are names. */
const METHOD_KEYS: Record<string, string> = { cash: 'checkout_cash', card: 'checkout_card' };
