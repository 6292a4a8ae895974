/*
 * Puts two small buttons on an order, one to void it and one to remove a single item, and leaves
 * the work to OrderVoidService. Neither component keeps state: whether a button shows is worked
 * out from its inputs when the template is checked. Voiding only opens the service's flow, while
 * removal also waits for an outcome and passes it to the toasts.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { Order, OrderItem } from '../../../shared/order.model';
import { OrdersToasts } from '../orders-toasts.service';
import { OrderVoidService, canRemoveItem } from './order-void.service';

/**
 * Each component's styles put this first and their own declarations after it, so the later
 * font-size of 20px wins over 14px. Within it, font: inherit must precede the size and weight,
 * because the shorthand would reset them.
 */
const BUTTON = `min-height: 44px; min-width: 44px; border-radius: 10px; border: 1px solid #b91c1c; background: #fff; color: #b91c1c; font: inherit; font-size: 14px; font-weight: 700; cursor: pointer;`;

/** The card's "Void" button, on an active order. */
@Component({
  selector: 'app-order-void-button',
  standalone: false,
  template: `@if (order.status === 'active') {
    <button type="button" class="void-btn" (click)="voids.openVoid(order)">{{ t('btn_void') }}</button>
  }`,
  styles: `:host { display: flex; justify-content: flex-end; } .void-btn { ${BUTTON} padding: 0 16px; } .void-btn:focus-visible { outline: 3px solid #1d4ed8; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VoidButtonComponent {
  @Input({ required: true }) order!: Order;
  readonly voids = inject(OrderVoidService);
  readonly t = viewTranslator();
}

/** The "×" that takes one item off an open, unpaid order. */
@Component({
  selector: 'app-order-remove-item',
  standalone: false,
  template: `@if (removable()) {
    <button type="button" class="remove-btn" [title]="t('orders_remove_item')" [attr.aria-label]="t('orders_remove_item') + ': ' + item.menu_item_name" (click)="remove()">×</button>
  }`,
  styles: `:host { display: inline-flex; margin-left: 8px; vertical-align: middle; } .remove-btn { ${BUTTON} font-size: 20px; line-height: 1; } .remove-btn:focus-visible { outline: 3px solid #1d4ed8; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RemoveItemComponent {
  @Input({ required: true }) order!: Order;
  @Input({ required: true }) item!: OrderItem;
  private readonly voids = inject(OrderVoidService);
  private readonly toasts = inject(OrdersToasts);
  readonly t = viewTranslator();

  /**
   * On an active, unpaid order a pending item gets the button and a cancelled one does not.
   */
  removable(): boolean {
    return canRemoveItem(this.order) && this.item.kitchen_status !== 'cancelled';
  }

  async remove(): Promise<void> {
    this.toasts.show(await this.voids.openRemoveItem(this.order, this.item));
  }
}
