/*
 * Presents the pay-by-seat collection and holds no progress of its own: seat count, shares and
 * paid seats come from PayBySeatService, which loads this dialog on demand and opens it.
 */
import { Component, inject } from '@angular/core';

import { viewTranslator } from '../../core/i18n.service';
import { DialogFrameComponent } from '../../shared/dialog-frame.component';
import { moneyText } from '../../shared/money';
import { CheckoutStore } from '../checkout-page/checkout.store';
import { PayBySeatService } from './pay-by-seat.service';

/** The seats of a pay-by-seat collection, each taken with one tender. */
@Component({
  selector: 'app-pay-by-seat-dialog',
  imports: [DialogFrameComponent],
  templateUrl: './pay-by-seat-dialog.component.html',
  styleUrls: ['../step-dialog.scss', './split-bill-dialog.component.scss'],
  host: { style: 'display: contents' },
})
export class PayBySeatDialogComponent {
  readonly seats = inject(PayBySeatService);
  readonly store = inject(CheckoutStore);
  readonly t = viewTranslator();

  money(value: unknown): string {
    return moneyText(value, this.seats.symbol);
  }

  /**
   * Whole percent of seats paid: 1 of 3 gives 33. Zero seats give 0 instead of a division by zero.
   */
  progress(): number {
    const n = this.seats.ways();
    return n ? Math.round((this.seats.paidCount() / n) * 100) : 0;
  }
}
