import { Component, inject } from '@angular/core';

import { I18nService } from '../../core/i18n.service';
import { CHECKOUT_TENDERS } from '../checkout-steps';
import { money } from '../checkout-totals';
import { PaymentMethodOption } from './checkout-options';
import { CheckoutLinesService } from './checkout-lines.service';
import { CheckoutToasts } from './checkout-toasts.service';
import { CheckoutStore } from './checkout.store';

/** The method buttons, the tenders provided, the payment lines and the amount being taken. */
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
  readonly quickCashAmounts = [5, 10, 20, 50, 100];

  add(): void {
    void this.toasts.show(this.lines.add());
  }

  remove(index: number): void {
    void this.toasts.show(this.lines.remove(index));
  }

  money(value: number): string {
    return money(this.store.symbol, value);
  }

  /** A paid line's method: cash and card in the screen's language, other methods by their own names. */
  methodName(code: string): string {
    const key = METHOD_KEYS[code];
    return (key ? this.t(key) : code).toUpperCase();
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
