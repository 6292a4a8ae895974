import { Component, EventEmitter, Input, Output, inject } from '@angular/core';

import { I18nService } from '../../core/i18n.service';
import { TaxBreakdown } from '../../shared/checkout-math';
import { CheckoutAmounts, TIP_PRESETS, money } from '../checkout-totals';

/** The bill's figures, the tip and what is payable by the chosen method. It only shows and reports taps. */
@Component({
  selector: 'app-checkout-summary',
  standalone: false,
  templateUrl: './checkout-summary.component.html',
  styleUrl: './checkout-summary.component.scss',
})
export class CheckoutSummaryComponent {
  private readonly i18n = inject(I18nService);

  @Input() symbol = '';
  @Input({ required: true }) taxCalc!: TaxBreakdown;
  @Input({ required: true }) amounts!: CheckoutAmounts;
  @Input() method = 'cash';
  @Input() serviceRate = 0;
  @Input() gstRate = 0;
  @Input() surcharge: { amount: number; names: string } | null = null;
  @Input() showTip = false;
  @Input() tipType: 'percentage' | 'amount' = 'percentage';
  @Input() tipValue: number | null = null;

  @Output() readonly openTip = new EventEmitter<void>();
  @Output() readonly clearTip = new EventEmitter<void>();
  @Output() readonly tipTypeChange = new EventEmitter<'percentage' | 'amount'>();
  @Output() readonly tipPreset = new EventEmitter<number>();
  @Output() readonly tipValueChange = new EventEmitter<number | null>();

  readonly tipPresets = TIP_PRESETS;

  money(value: number): string {
    return money(this.symbol, value);
  }

  t(key: string): string {
    return this.i18n.t(key);
  }
}
