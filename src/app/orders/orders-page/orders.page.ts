/*
 * Passes what the user does on the orders screen on to services and shows the outcomes as toasts.
 * List actions go to the list service, kitchen and clearing actions to the kitchen service, and
 * the store holds the state that the page reads back, such as the filtered orders for the CSV
 * export. The services are provided on the component, so each page instance has its own store and
 * shares it with the services and child components below it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { FreshPage } from '../../core/fresh-page';
import { labelText, viewTranslator } from '../../core/i18n.service';
import { Id } from '../../shared/models';
import { Order } from '../../shared/order.model';
import { ORDER_TYPE_CHIPS, OrdersTab } from '../order-list';
import { CSV_TYPE, csvFileName, downloadText, ordersCsv } from '../orders-csv';
import { OrderDesk } from './detail/order-desk.service';
import { OrderRefunds } from './refund/order-refunds.service';
import { KitchenAdvance } from './order-card.component';
import { OrdersKitchenService } from './orders-kitchen.service';
import { OrdersListService } from './orders-list.service';
import { OrdersToasts } from './orders-toasts.service';
import { OrdersStore, said } from './orders.store';
import { OrderPaymentService } from './payment/order-payment.service';
import { OrderVoidService } from './void/order-void.service';
import { OrdersReprintService } from './reprint/orders-reprint.service';
import { OrdersSplitService } from './split/orders-split.service';
import { OrdersExchangeService } from './exchange/orders-exchange.service';

/**
 * The first tab's key is "pending" but its label is the one for active orders, so code has to go
 * by the key and not by the words on screen.
 */
export const ORDER_TABS: readonly { key: OrdersTab; labelKey: string }[] = [
  { key: 'pending', labelKey: 'orders_active' },
  { key: 'completed', labelKey: 'order_completed' },
  { key: 'cancelled', labelKey: 'order_cancelled' },
  { key: 'void', labelKey: 'btn_void' },
];

/** Every order of the outlet after it was taken: by tab, type and search, followed live, with its kitchen progress. */
@Component({
  selector: 'app-orders',
  standalone: false,
  templateUrl: './orders.page.html',
  styleUrl: './orders.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    OrdersStore,
    OrdersListService,
    OrdersKitchenService,
    OrdersToasts,
    OrderDesk,
    OrderRefunds,
    OrderPaymentService,
    OrderVoidService,
    OrdersReprintService,
    OrdersSplitService,
    OrdersExchangeService,
  ],
})
export class OrdersPage extends FreshPage {
  readonly store = inject(OrdersStore);
  private readonly list = inject(OrdersListService);
  private readonly kitchen = inject(OrdersKitchenService);
  private readonly toasts = inject(OrdersToasts);

  readonly orderTypeChips = ORDER_TYPE_CHIPS;
  readonly tabs = ORDER_TABS;
  // The shell's language switch redraws the translated title, tabs and texts at once.
  readonly t = viewTranslator();
  readonly labelText = labelText;

  /** A count in words: the key's "_one" text for one, its own text for any other number. */
  countText(key: string, n: number): string {
    // With n = 1 the key "k" becomes "k_one"; 0 and 2 both use "k". Only the first {n} in a text
    // is filled in.
    return this.t(n === 1 ? `${key}_one` : key).replace('{n}', String(n));
  }

  protected startAfresh(): void {
    this.list.startAfresh();
  }

  protected enter(): void {
    this.list.start();
  }

  /**
   * Ionic can keep a page alive after the user has left it, so the live updates and polling are
   * ended here and not left to the component's destruction.
   */
  protected override leave(): void {
    this.list.stop();
  }

  loadOrders(): void {
    this.list.load();
  }

  onTabChange(tab: OrdersTab): void {
    this.list.chooseTab(tab);
  }

  onSearchChange(text: string | null | undefined): void {
    this.list.search(text);
  }

  setOrderTypeFilter(value: string): void {
    this.list.chooseOrderType(value);
  }

  toggleTabFilter(): void {
    this.list.toggleTabFilter();
  }

  onAdvance(order: Order, step: KitchenAdvance): void {
    this.updateItemKitchen(order, step.itemId, step.status);
  }

  updateItemKitchen(order: Order, itemId: Id, status: string): void {
    // stepLine may return its outcome at once or as a promise. show() takes either, so a tap never
    // waits here, and an empty outcome brings no toast.
    this.toasts.show(this.kitchen.stepLine(order, itemId, status));
  }

  bulkUpdateKitchen(order: Order, target: string): void {
    this.toasts.show(this.kitchen.stepOrder(order, target));
  }

  async markAllServed(): Promise<void> {
    this.toasts.show(await this.kitchen.markAllServed());
  }

  async clearPending(): Promise<void> {
    this.toasts.show(await this.kitchen.clearPending());
  }

  exportCsv(): void {
    // Exports what the tab, type and search leave visible, not the whole loaded list. The array is
    // read once, so the count in the last toast matches the rows handed to the file.
    const shown = this.store.filteredOrders();
    if (shown.length === 0) {
      this.toasts.show(said(this.t('orders_none_to_export'), 'medium'));
      return;
    }
    this.store.exporting.set(true);
    // If building or downloading the file throws, the flag is still cleared, and the success toast
    // is skipped because the error leaves the method.
    try {
      downloadText(ordersCsv(shown), csvFileName(this.store.filterTab()), CSV_TYPE);
    } finally {
      this.store.exporting.set(false);
    }
    this.toasts.show(said(this.t('orders_exported').replace('{n}', String(shown.length)), 'success'));
  }
}
