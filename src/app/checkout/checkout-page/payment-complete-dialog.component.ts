import { Component, EventEmitter, Output, inject } from '@angular/core';

import { I18nService } from '../../core/i18n.service';
import { CheckoutPayService } from '../checkout-pay.service';
import { money } from '../checkout-totals';
import { CheckoutToasts } from './checkout-toasts.service';
import { CheckoutStore } from './checkout.store';

/** Said once a sale is paid: the order number, the change, and the receipt button. */
@Component({
  selector: 'app-payment-complete-dialog',
  standalone: false,
  templateUrl: './payment-complete-dialog.component.html',
  styleUrl: './payment-complete-dialog.component.scss',
})
export class PaymentCompleteDialogComponent {
  private readonly i18n = inject(I18nService);
  readonly store = inject(CheckoutStore);
  private readonly pay = inject(CheckoutPayService);
  private readonly toasts = inject(CheckoutToasts);

  @Output() readonly done = new EventEmitter<void>();

  print(): Promise<void> {
    return this.toasts.show(this.pay.printCompletedReceipt());
  }

  money(value: number): string {
    return money(this.store.symbol, value);
  }

  t(key: string): string {
    return this.i18n.t(key);
  }
}
