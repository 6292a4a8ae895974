import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { Order } from '../../../shared/order.model';
import { Outcome } from '../orders.store';
import { OrdersToasts } from '../orders-toasts.service';
import { OrdersSplitService } from '../split/orders-split.service';
import { OrdersExchangeService } from '../exchange/orders-exchange.service';
import { canExchange } from '../exchange/exchange-form';
import { OrdersReprintService, isPaidOrder } from './orders-reprint.service';

/** The reprint buttons of an order card: this terminal's printers, the back end's, and the checklist. */
@Component({
  selector: 'app-order-reprints',
  standalone: false,
  templateUrl: './order-reprints.component.html',
  styleUrl: './order-reprints.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderReprintsComponent {
  @Input({ required: true }) order!: Order;
  readonly reprint = inject(OrdersReprintService);
  readonly split = inject(OrdersSplitService);
  readonly exchange = inject(OrdersExchangeService);
  readonly canExchange = canExchange;
  private readonly toasts = inject(OrdersToasts);
  readonly t = viewTranslator();
  readonly isPaidOrder = isPaidOrder;

  get active(): boolean {
    return this.order.status === 'active';
  }

  kitchenForRunning(): boolean {
    return this.reprint.reprintingKitchenIds().has(String(this.order.id));
  }

  run(outcome: Outcome): void {
    this.toasts.show(outcome);
  }
}
