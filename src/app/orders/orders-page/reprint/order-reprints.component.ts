import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { Order } from '../../../shared/order.model';
import { Outcome } from '../orders.store';
import { OrdersToasts } from '../orders-toasts.service';
import { OrdersReprintService } from './orders-reprint.service';

/**
 * The back end's reprints in an active order card's footer: its receipt document (paid orders) and a
 * new kitchen ticket. This terminal's own reprints are in the order's detail view.
 */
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
  private readonly toasts = inject(OrdersToasts);
  readonly t = viewTranslator();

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
