/*
 * Shows up to three refund buttons for the order open in the detail view, and none while no order
 * is open. Each button is gated by a pure rule, and a click hands the order to the refunds
 * service, which does the work. The second button opens the same refund flow as the first, with a
 * flag added.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { OrderDesk } from '../detail/order-desk.service';
import { OrderRefunds } from './order-refunds.service';
import { canPrintCreditNote, canRefund, canStripeRefund } from './refund-rules';

/** The detail view's refund buttons, each offered only where it can act. */
@Component({
  selector: 'app-refund-actions',
  standalone: false,
  template: `
    @if (desk.detailOrder(); as order) {
      @if (canRefund(order)) {
        <button type="button" class="act" (click)="refunds.openRefund(order)">{{ t('orders_issue_refund') }}</button>
      }
      @if (canStripeRefund(order)) {
        <button type="button" class="act" (click)="refunds.openRefund(order, true)">{{ t('orders_stripe_refund') }}</button>
      }
      @if (canPrintCreditNote(order, refunds.stripeRefundedOrderIds())) {
        <button type="button" class="act" (click)="refunds.printCreditNote(order)">{{ t('orders_print_credit_note') }}</button>
      }
    }
  `,
  styleUrl: '../detail/order-desk.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
})
export class RefundActionsComponent {
  readonly desk = inject(OrderDesk);
  readonly refunds = inject(OrderRefunds);
  readonly t = viewTranslator();
  /**
   * A template reaches only the members of its class, so the imported rules are held as fields to
   * be callable there.
   */
  readonly canRefund = canRefund;
  readonly canStripeRefund = canStripeRefund;
  readonly canPrintCreditNote = canPrintCreditNote;
}
