import { ChangeDetectionStrategy, Component, EventEmitter, Output, computed, inject } from '@angular/core';

import { viewTranslator } from '../../core/i18n.service';
import { Order } from '../../shared/order.model';
import { highlightParts } from '../order-list';
import { KitchenAdvance } from './order-card.component';
import { OrdersStore } from './orders.store';

/** The orders drawn so far as cards, or the list's placeholder or empty state. */
@Component({
  selector: 'app-orders-list',
  standalone: false,
  templateUrl: './orders-list.component.html',
  styleUrl: './orders-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
})
export class OrdersListComponent {
  readonly store = inject(OrdersStore);
  readonly t = viewTranslator();
  /**
   * The cards drawn, keyed by what they list so that a change of it swaps them whole; after them, hidden,
   * any just swapped out, so that the list's own cards come first in the page from the first frame.
   */
  readonly lists = computed(() => {
    const leaving = this.store.leaving();
    const drawn = { view: this.store.drawnView(), orders: this.store.drawnOrders() };
    return leaving && leaving.view !== drawn.view ? [drawn, leaving] : [drawn];
  });

  /** The cards the chips, the toggle and the search text leave shown; the others stay, hidden, for the next change. */
  readonly shown = computed(() => new Set(this.store.filteredOrders()));

  /**
   * The search text a card marks in its number: none where the number does not hold it, so a keystroke
   * draws again only the cards whose mark changes.
   */
  searchFor(order: Order): string {
    const search = this.store.searchQuery();
    return highlightParts(order.order_no, search).match === '' ? '' : search;
  }

  /** One line's next step. */
  @Output() readonly advance = new EventEmitter<{ order: Order; step: KitchenAdvance }>();
  /** Every open line of the order to `target`. */
  @Output() readonly bulk = new EventEmitter<{ order: Order; target: string }>();
}
