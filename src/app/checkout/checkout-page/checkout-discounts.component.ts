import { Component, EventEmitter, Input, Output } from '@angular/core';
import { viewTranslator } from '../../core/i18n.service';

import { Discount, Voucher } from '../checkout.service';
import { CheckoutAmounts, DISCOUNT_PRESETS, discountChipLabel, money, voucherLabel } from '../checkout-totals';
import { OfferedPromotion } from './checkout-options';

/** Promotions, discount chips, the custom discount and the voucher box of the bill. It only shows and reports taps. */
@Component({
  selector: 'app-checkout-discounts',
  standalone: false,
  templateUrl: './checkout-discounts.component.html',
  styleUrl: './checkout-discounts.component.scss',
})
export class CheckoutDiscountsComponent {
  readonly t = viewTranslator();
  @Input() symbol = '';
  @Input({ required: true }) amounts!: CheckoutAmounts;
  @Input() applicablePromotions: OfferedPromotion[] = [];
  @Input() availablePromotions: OfferedPromotion[] = [];
  @Input() discounts: Discount[] = [];
  @Input() selectedDiscount: Discount | null = null;
  @Input() discountOverrideApproved = false;
  @Input() showCustomDiscount = false;
  @Input() customDiscountType: 'percentage' | 'amount' = 'percentage';
  @Input() customDiscountValue: number | null = null;
  @Input() customDiscountReason = '';
  @Input() customDiscountPreview = 0;
  @Input() appliedVoucher: Voucher | null = null;
  @Input() voucherCode = '';

  @Output() readonly addPromoReward = new EventEmitter<OfferedPromotion>();
  @Output() readonly applyPromotion = new EventEmitter<OfferedPromotion>();
  @Output() readonly selectDiscount = new EventEmitter<Discount | null>();
  @Output() readonly toggleCustom = new EventEmitter<void>();
  @Output() readonly customTypeChange = new EventEmitter<'percentage' | 'amount'>();
  @Output() readonly preset = new EventEmitter<number>();
  @Output() readonly customValueChange = new EventEmitter<number | null>();
  @Output() readonly customReasonChange = new EventEmitter<string>();
  @Output() readonly clearCustom = new EventEmitter<void>();
  @Output() readonly voucherCodeChange = new EventEmitter<string>();
  @Output() readonly applyVoucher = new EventEmitter<void>();
  @Output() readonly removeVoucher = new EventEmitter<void>();

  readonly discountPresets = DISCOUNT_PRESETS;

  money(value: number): string {
    return money(this.symbol, value);
  }

  discountChip(d: Discount): string {
    return discountChipLabel(d, this.symbol);
  }

  voucherText(v: Voucher): string {
    return voucherLabel(v, this.symbol);
  }
}
