import { Component, inject } from '@angular/core';

import { I18nService } from '../../core/i18n.service';
import { TIP_PRESETS, money } from '../checkout-totals';
import { CheckoutDiscountsService } from './checkout-discounts.service';
import { CheckoutStore } from './checkout.store';

/** The bill's figures, the tip and what is payable by the chosen method. Shown once the bill is totalled. */
@Component({
  selector: 'app-checkout-summary',
  standalone: false,
  templateUrl: './checkout-summary.component.html',
  styleUrl: './checkout-summary.component.scss',
})
export class CheckoutSummaryComponent {
  private readonly i18n = inject(I18nService);
  readonly store = inject(CheckoutStore);
  readonly discounts = inject(CheckoutDiscountsService);

  readonly tipPresets = TIP_PRESETS;

  money(value: number): string {
    return money(this.store.symbol, value);
  }

  t(key: string): string {
    return this.i18n.t(key);
  }
}
