import { Component, EventEmitter, Input, Output, inject } from '@angular/core';

import { I18nService } from '../../core/i18n.service';
import { CheckoutPaymentEntry, Voucher } from '../checkout.service';
import { CheckoutAmounts, money } from '../checkout-totals';
import { PaymentMethodOption } from './checkout-options';

/** The method buttons, the payment lines and the amount being taken. It only shows and reports taps. */
@Component({
  selector: 'app-checkout-payment',
  standalone: false,
  templateUrl: './checkout-payment.component.html',
  styleUrl: './checkout-payment.component.scss',
})
export class CheckoutPaymentComponent {
  private readonly i18n = inject(I18nService);

  @Input() symbol = '';
  @Input({ required: true }) amounts!: CheckoutAmounts;
  /** Whether the bill has been totalled yet. */
  @Input() totalled = false;
  @Input() paymentMethods: PaymentMethodOption[] = [];
  @Input() method = 'cash';
  @Input() payments: CheckoutPaymentEntry[] = [];
  @Input() paymentVoucherAmount = 0;
  /** The applied voucher, whose code its payment line shows. */
  @Input() voucher: Voucher | null = null;
  @Input() amount: number | null = 0;
  @Input() reference = '';
  @Input() quickCashAmounts: readonly number[] = [];

  @Output() readonly selectMethod = new EventEmitter<string>();
  @Output() readonly amountChange = new EventEmitter<number | null>();
  @Output() readonly referenceChange = new EventEmitter<string>();
  @Output() readonly quickCash = new EventEmitter<number | 'exact'>();
  @Output() readonly addPayment = new EventEmitter<void>();
  @Output() readonly removePayment = new EventEmitter<number>();

  money(value: number): string {
    return money(this.symbol, value);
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
