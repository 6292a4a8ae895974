/*
 * Shows a deposit button while the checkout store has an order, and leaves the work to
 * DepositService. The service's collecting signal disables the button until the running deposit
 * has been posted and its order reloaded.
 */
import { Component, inject } from '@angular/core';

import { viewTranslator } from '../../core/i18n.service';
import { CheckoutStore } from '../checkout-page/checkout.store';
import { DepositService } from './deposit.service';

/** "Collect Deposit" in the checkout's action strip, once there is an order to hold it. */
@Component({
  selector: 'app-collect-deposit-button',
  template: `@if (shown) {
    <button type="button" class="deposit" [title]="t('deposit_button_title')" [disabled]="deposits.collecting()" (click)="deposits.open()">
      {{ t('deposit_title') }}
    </button>
  }`,
  styles: `
    .deposit {
      min-height: 52px;
      padding: 0 16px;
      border: 1px solid #475569;
      border-radius: 10px;
      background: #fff;
      color: #1f2937;
      font-size: 16px;
      font-weight: 600;
    }
  `,
  host: { style: 'display: contents' },
})
export class CollectDepositButtonComponent {
  readonly deposits = inject(DepositService);
  private readonly store = inject(CheckoutStore);
  readonly t = viewTranslator();

  /**
   * Looks at the same two places as DepositService.target(), so the button appears when there is
   * an order to take; open() still checks that it has an id.
   */
  get shown(): boolean {
    return this.store.consolidatedOrders().length > 0 || this.store.completedOrder() !== null;
  }
}
