import { Component, EventEmitter, Output, inject } from '@angular/core';

import { I18nService } from '../../core/i18n.service';
import { money } from '../checkout-totals';
import { CheckoutStore } from './checkout.store';
import { CheckoutStepHost } from './step-host.component';

/** Said once a sale is paid: the order number, the change, and what can be done with the receipt. */
@Component({
  selector: 'app-payment-complete-dialog',
  standalone: false,
  templateUrl: './payment-complete-dialog.component.html',
  styleUrl: './payment-complete-dialog.component.scss',
})
export class PaymentCompleteDialogComponent {
  private readonly i18n = inject(I18nService);
  readonly store = inject(CheckoutStore);
  readonly stepHost = inject(CheckoutStepHost);

  @Output() readonly done = new EventEmitter<void>();

  money(value: number): string {
    return money(this.store.symbol, value);
  }

  t(key: string): string {
    return this.i18n.t(key);
  }
}
