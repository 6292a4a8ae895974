/*
 * Connects the payment dialog's template to the payment service, which holds the order, the tender
 * lines and the fields being typed. Input events are written into the service's signals, and the
 * template reads the totals back from them, so the component keeps no payment state of its own.
 * Completing awaits the service and passes its note to the toasts.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';

import { labelText, viewTranslator } from '../../../core/i18n.service';
import { formatAmount, readAmount } from '../../../shared/money';
import { OrderItem } from '../../../shared/order.model';
import { getItemDescription, orderTypeLabel } from '../../order-list';
import { OrdersToasts } from '../orders-toasts.service';
import { OrderPaymentService, PAYMENT_METHODS, QUICK_CASH } from './order-payment.service';

/** The dialog in which the tenders for a listed order are entered and sent. */
@Component({
  selector: 'app-order-payment-dialog',
  standalone: false,
  templateUrl: './payment-dialog.component.html',
  styleUrl: './payment-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentDialogComponent {
  readonly pay = inject(OrderPaymentService);
  private readonly toasts = inject(OrdersToasts);
  readonly t = viewTranslator();
  readonly methods = PAYMENT_METHODS;
  readonly quickCash = QUICK_CASH;
  readonly money = formatAmount;
  readonly describe = getItemDescription;

  @Input() inert: HTMLElement | null | undefined;

  typeLabel(type: unknown): string {
    return labelText(this.t, 'order_type_', orderTypeLabel(type));
  }

  items(): OrderItem[] {
    return (this.pay.payingOrder()?.items ?? []) as OrderItem[];
  }

  /** Part of the order was paid before: what is collected is the balance, not the total. */
  paidBefore(): boolean {
    return (readAmount(this.pay.payingOrder()?.paid_amount) ?? 0) > 0;
  }

  /**
   * Text that gives null is stored as null, not 0: adding a line then does nothing, and completing
   * without lines treats it as 0.
   */
  onAmount(event: Event): void {
    this.pay.currentAmount.set(readAmount((event.target as HTMLInputElement).value));
  }

  onRef(event: Event): void {
    this.pay.currentRef.set((event.target as HTMLInputElement).value);
  }

  /**
   * The service closes the dialog itself once the payment is posted; after a warning or a failure
   * it stays open, so the entry can be corrected or sent again.
   */
  async complete(): Promise<void> {
    this.toasts.show(await this.pay.processPayment());
  }
}
