/*
 * Presents the state of SplitBillService as text for the split-bill dialog. Amounts, the plan and
 * the payment choice live in the service; the methods here only read them and format the result,
 * so they change nothing.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';

import { viewTranslator } from '../../core/i18n.service';
import { DialogFrameComponent } from '../../shared/dialog-frame.component';
import { moneyText, roundMoney, toDecimal } from '../../shared/money';
import { CheckoutStore } from '../checkout-page/checkout.store';
import { SplitMode } from './split-api.service';
import { SplitBillService } from './split-bill.service';

/** The split-bill dialog: the set-up of the parts, the plan, and the tender of one part. */
@Component({
  selector: 'app-split-bill-dialog',
  imports: [FormsModule, DialogFrameComponent],
  templateUrl: './split-bill-dialog.component.html',
  styleUrls: ['../step-dialog.scss', './split-bill-dialog.component.scss'],
  host: { style: 'display: contents' },
})
export class SplitBillDialogComponent {
  readonly split = inject(SplitBillService);
  readonly store = inject(CheckoutStore);
  readonly t = viewTranslator();
  readonly modes: { value: SplitMode; label: string }[] = [
    { value: 'equal', label: 'split_mode_equal' },
    { value: 'by_item', label: 'split_mode_by_item' },
    { value: 'custom', label: 'split_mode_custom' },
  ];
  readonly quick = [10, 50, 100];

  money(value: unknown): string {
    return moneyText(value, this.split.symbol);
  }

  /**
   * A preview of an equal share, for example 90 over 4 ways is 22.5. The amounts to pay come from
   * the back end's plan. setWays keeps the count between 2 and 20, so there is no division by
   * zero.
   */
  each(): string {
    return this.money(roundMoney(toDecimal(this.split.total()).div(this.split.ways())));
  }

  /**
   * Positions start at 0 and are shown from 1; a negative one means the unit has nobody yet.
   */
  person(unitKey: string): string {
    const p = this.split.personOf(unitKey);
    return p < 0 ? this.t('split_unassigned') : `${this.t('split_person')} ${p + 1}`;
  }

  /**
   * Fills the placeholders of the translated text, with the method code in capitals, such as CASH.
   */
  collect(amount: number): string {
    return this.t('split_collect').replace('{amount}', this.money(amount)).replace('{method}', this.split.payMethod().toUpperCase());
  }
}
