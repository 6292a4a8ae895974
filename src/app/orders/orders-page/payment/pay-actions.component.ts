/*
 * Puts the two payment buttons on an order's card. Quick Settle waits for the payment service to
 * ask, post and answer, then hands the resulting note to the toasts; the other button only sets
 * the order on that same service, whose signals the payment dialog reads.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { formatAmount } from '../../../shared/money';
import { Order } from '../../../shared/order.model';
import { OrdersToasts } from '../orders-toasts.service';
import { balanceDue } from './owed';
import { OrderPaymentService } from './order-payment.service';

/** The card's two roads to payment: Quick Settle in cash, or the dialog. */
@Component({
  selector: 'app-order-pay-actions',
  standalone: false,
  template: `
    <button type="button" class="pay-btn" [disabled]="pay.processing()" (click)="settle()">{{ t('orders_quick_settle') }}</button>
    <button type="button" class="pay-btn primary" (click)="pay.openPayment(order)">{{ t('orders_collect') }} \${{ due() }}</button>
  `,
  styles: `
    :host { display: inline-flex; flex-wrap: wrap; gap: 6px; margin-left: auto; }
    .pay-btn { min-height: 44px; padding: 0 12px; border-radius: 10px; border: 1px solid #9a3412; background: #fff; color: #9a3412; font: inherit; font-size: 14px; font-weight: 700; cursor: pointer; }
    .pay-btn.primary { background: #9a3412; color: #fff; }
    .pay-btn:disabled { opacity: 0.6; cursor: default; }
    .pay-btn:focus-visible { outline: 3px solid #1d4ed8; outline-offset: 1px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PayActionsComponent {
  @Input({ required: true }) order!: Order;
  readonly pay = inject(OrderPaymentService);
  private readonly toasts = inject(OrdersToasts);
  readonly t = viewTranslator();

  /**
   * Uses the default cash balance, so the button shows the cash-rounded amount. For a total of
   * 15.25 with a rounding of -0.01 it reads 15.25, though settling by card in the dialog comes to
   * 15.26.
   */
  due(): string {
    return formatAmount(balanceDue(this.order));
  }

  /**
   * The note is null when the question was not confirmed or another payment was already under way.
   */
  async settle(): Promise<void> {
    this.toasts.show(await this.pay.quickSettle(this.order));
  }
}
