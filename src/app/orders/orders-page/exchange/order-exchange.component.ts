/*
 * Links the exchange template to its two services: the form's signals live in one, the settling of
 * the balance in the other. The component keeps no state of its own; it turns values into display
 * text and input events into signal writes.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { labelText, viewTranslator } from '../../../core/i18n.service';
import { moneyText } from '../../../shared/money';
import { orderDetailDialog } from '../detail/order-detail.component';
import { OrdersStore } from '../orders.store';
import { PAYMENT_METHODS } from '../payment/order-payment.service';
import { ExchangeSettlement } from './exchange-settlement.service';
import { OrdersExchangeService } from './orders-exchange.service';

/** The exchange form of a paid order, then the balance to settle. */
@Component({
  selector: 'app-order-exchange',
  standalone: false,
  templateUrl: './order-exchange.component.html',
  styleUrl: './order-exchange.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ExchangeSettlement],
})
export class OrderExchangeComponent {
  readonly ex = inject(OrdersExchangeService);
  /**
   * Provided by this component, so each form instance settles with its own state, while the other
   * services come from an outer injector.
   */
  readonly settle = inject(ExchangeSettlement);
  private readonly store = inject(OrdersStore);
  readonly t = viewTranslator();
  /** The detail view it opens from, out of reach while it shows. */
  readonly behind = orderDetailDialog;
  readonly methods = PAYMENT_METHODS;

  money(value: unknown): string {
    return moneyText(value, this.store.currencySymbol());
  }

  negated(value: number): number {
    return -value;
  }

  methodLabel(code: string): string {
    return labelText(this.t, 'method_', code);
  }

  text(event: Event): string {
    return (event.target as HTMLInputElement | HTMLSelectElement).value;
  }

  pickStaff(event: Event): void {
    const raw = this.text(event);
    // The control gives text, so ids are compared as strings and the list's own id is stored; text
    // that matches nobody stores null.
    this.settle.staff.set(this.settle.staffList().find((s) => String(s.user_id) === raw)?.user_id ?? null);
  }
}
