/*
 * Gives the template four injected services and two order checks, and sends the outcome of an
 * action on to the toasts. It keeps no order or dialog state of its own, so what the buttons show
 * comes from those services.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { Outcome } from '../orders.store';
import { OrdersToasts } from '../orders-toasts.service';
import { canExchange } from '../exchange/exchange-form';
import { OrdersExchangeService } from '../exchange/orders-exchange.service';
import { OrdersReprintService, isPaidOrder } from '../reprint/orders-reprint.service';
import { OrdersSplitService } from '../split/orders-split.service';
import { OrderDesk } from './order-desk.service';

/**
 * The detail view's after-sale buttons, in their order: this terminal's reprints, the checklist, the
 * split calculator, what is handed in (the refunds), and the exchange last.
 */
@Component({
  selector: 'app-order-detail-actions',
  standalone: false,
  templateUrl: './order-detail-actions.component.html',
  styleUrl: './order-detail-actions.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
})
export class OrderDetailActionsComponent {
  readonly desk = inject(OrderDesk);
  readonly reprint = inject(OrdersReprintService);
  readonly split = inject(OrdersSplitService);
  readonly exchange = inject(OrdersExchangeService);
  private readonly toasts = inject(OrdersToasts);
  readonly t = viewTranslator();
  /**
   * A template reaches only members of its component, so the imported functions are held as fields
   * to be callable there.
   */
  readonly isPaidOrder = isPaidOrder;
  readonly canExchange = canExchange;

  /**
   * `toasts` is private, so the template reports an outcome through this method.
   */
  run(outcome: Outcome): void {
    this.toasts.show(outcome);
  }
}
