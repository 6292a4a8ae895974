/*
 * Shows the customer's past orders in a foldable section, with the number of orders and the
 * favourite items staying visible when it is folded. The orders are fetched by the history service
 * on selection, not on opening, so unfolding only flips a flag in the store. That service's
 * clear() does not touch the flag, so it leaves the section open or folded as it was.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { I18nService, viewTranslator } from '../../../core/i18n.service';
import { displayDateTime, fmt, getOrderStatusColor } from '../crm-figures';
import { CrmStore } from '../crm.store';
import { CrmOrderHistory } from './crm-order-history.service';

/**
 * Loading is tested before the empty list. In the other order, the "no orders" text would appear
 * while the first answer is still on its way. For a customer without a phone the service asks for
 * nothing, and the opened section goes straight to the check for an empty list.
 */
@Component({
  selector: 'app-crm-order-history',
  standalone: false,
  template: `
    <section class="crm-section" data-testid="crm-history">
      <div class="heading-row">
        <h2>
          <button type="button" class="fold" [attr.aria-expanded]="store.ordersExpanded()" (click)="history.toggle()">
            {{ t('crm_order_history') }} <span aria-hidden="true">{{ store.ordersExpanded() ? '▲' : '▼' }}</span>
          </button>
        </h2>
        @if (store.customerOrders().length > 0) {
          <span class="count" data-testid="crm-history-count">{{ store.customerOrders().length }}</span>
        }
      </div>
      @if (store.favoriteItems().length > 0) {
        <div class="chips" [attr.aria-label]="t('crm_favorites')" role="group">
          @for (f of store.favoriteItems(); track f.name) {
            <span class="pill" data-testid="crm-favorite">{{ f.name }} × {{ f.count }}</span>
          }
        </div>
      }
      @if (store.ordersExpanded()) {
        @if (store.ordersLoading()) {
          <p class="muted">{{ t('crm_loading') }}</p>
        } @else if (store.customerOrders().length === 0) {
          <p class="muted">{{ t('crm_no_orders') }}</p>
        } @else {
          <ul class="rows">
            @for (o of store.customerOrders(); track o.id) {
              <li class="row" data-testid="crm-history-order">
                <strong>#{{ o.order_no }}</strong>
                <span class="grow muted">{{ dateTime(o.created_at) }}</span>
                <span>{{ money(o.total) }}</span>
                <ion-badge [color]="statusColor(o.status)">{{ o.status }}</ion-badge>
              </li>
            }
          </ul>
        }
      }
    </section>
  `,
  styleUrls: ['./crm-section.scss'],
  styles: [
    `
      .fold {
        min-height: 44px;
        padding: 0;
        font: inherit;
        color: inherit;
        background: none;
        border: 0;
        cursor: pointer;
      }
    `,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CrmOrderHistoryComponent {
  readonly store = inject(CrmStore);
  readonly history = inject(CrmOrderHistory);
  readonly t = viewTranslator();
  readonly statusColor = getOrderStatusColor;

  private readonly i18n = inject(I18nService);

  /**
   * The locale is read at each call rather than stored, so a redraw after a language change uses
   * the new one.
   */
  dateTime(value: unknown): string {
    return displayDateTime(value, this.i18n.locale);
  }

  money(value: unknown): string {
    return fmt(value, this.store.currencySymbol());
  }
}
