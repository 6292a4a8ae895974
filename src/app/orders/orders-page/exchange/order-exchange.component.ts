import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { moneyText } from '../../../shared/money';
import { orderDetailDialog } from '../detail/order-detail.component';
import { OrdersStore } from '../orders.store';
import { OrdersExchangeService } from './orders-exchange.service';

/** The exchange form of a paid order, then the balance to settle. */
@Component({
  selector: 'app-order-exchange',
  standalone: false,
  templateUrl: './order-exchange.component.html',
  styleUrl: './order-exchange.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderExchangeComponent {
  readonly ex = inject(OrdersExchangeService);
  private readonly store = inject(OrdersStore);
  readonly t = viewTranslator();
  /** The detail view it opens from, out of reach while it shows. */
  readonly behind = orderDetailDialog;

  money(value: unknown): string {
    return moneyText(value, this.store.currencySymbol());
  }

  negated(value: number): number {
    return -value;
  }
}
