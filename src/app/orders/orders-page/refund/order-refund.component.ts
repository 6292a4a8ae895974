import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { inputValue } from '../detail/order-cancel.component';
import { orderDetailDialog } from '../detail/order-detail.component';
import { OrderRefunds, REFUND_METHODS } from './order-refunds.service';
import { typedAmount } from './refund-rules';

/** The refund form, by hand or back to the card, and the credit note's document view. */
@Component({
  selector: 'app-order-refund',
  standalone: false,
  templateUrl: './order-refund.component.html',
  styleUrl: './order-refund.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderRefundComponent {
  readonly refunds = inject(OrderRefunds);
  readonly t = viewTranslator();
  readonly methods = REFUND_METHODS;
  readonly value = inputValue;
  readonly typed = typedAmount;

  /** The detail view the form opens over, out of reach while the form shows. */
  readonly behind = orderDetailDialog;

  pickStaff(event: Event): void {
    const raw = (event.target as HTMLSelectElement).value;
    const staff = this.refunds.refundStaffList().find((s) => String(s.user_id) === raw);
    this.refunds.refundSelectedStaff.set(staff ? staff.user_id : null);
  }
}
