import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { moneyText } from '../../../shared/money';
import { orderDetailDialog } from '../detail/order-detail.component';
import { OrdersStore } from '../orders.store';
import { OrdersSplitService } from './orders-split.service';

/** How one order's bill divides among its seats, evenly or unit by unit. */
@Component({
  selector: 'app-order-split',
  standalone: false,
  templateUrl: './order-split.component.html',
  styleUrl: './order-split.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderSplitComponent {
  readonly split = inject(OrdersSplitService);
  private readonly store = inject(OrdersStore);
  readonly t = viewTranslator();
  /** The detail view it opens from, out of reach while it shows. */
  readonly behind = orderDetailDialog;

  money(value: unknown): string {
    return moneyText(value, this.store.currencySymbol());
  }

  seatLabel(seat: number): string {
    return this.t('orders_split_seat').replace('{n}', String(seat + 1));
  }

  onSeatChosen(at: number, value: string): void {
    this.split.assignUnitSeat(at, Number(value));
  }
}
