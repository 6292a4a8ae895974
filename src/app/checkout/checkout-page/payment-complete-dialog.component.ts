import { Component, EventEmitter, Input, Output, inject } from '@angular/core';

import { I18nService } from '../../core/i18n.service';
import { Order } from '../../shared/order.model';
import { money } from '../checkout-totals';

/** Said once a sale is paid: the order number, the change, and the receipt button. */
@Component({
  selector: 'app-payment-complete-dialog',
  standalone: false,
  templateUrl: './payment-complete-dialog.component.html',
  styleUrl: './payment-complete-dialog.component.scss',
})
export class PaymentCompleteDialogComponent {
  private readonly i18n = inject(I18nService);

  @Input() symbol = '';
  @Input({ required: true }) order!: Order;
  @Input() changeAmount = 0;
  @Input() printing = false;

  @Output() readonly print = new EventEmitter<void>();
  @Output() readonly done = new EventEmitter<void>();

  money(value: number): string {
    return money(this.symbol, value);
  }

  t(key: string): string {
    return this.i18n.t(key);
  }
}
