/*
 * Links the discount template to CheckoutDiscountsService and the store, and works out no amounts
 * itself. Applying a promotion or a voucher goes to the service, and whatever it returns is handed
 * to the toasts, so the service decides what is said. The text methods pass the store's symbol to
 * the shared label helpers.
 */
import { Component, inject } from '@angular/core';
import { viewTranslator } from '../../core/i18n.service';

import { Discount, Voucher } from '../checkout.service';
import { DISCOUNT_PRESETS, discountChipLabel, money, voucherLabel } from '../checkout-totals';
import { OfferedPromotion } from './checkout-options';
import { CheckoutDiscountsService } from './checkout-discounts.service';
import { CheckoutToasts } from './checkout-toasts.service';
import { CheckoutStore } from './checkout.store';

/** Promotions, discount chips, the custom discount and the voucher box of the bill. */
@Component({
  selector: 'app-checkout-discounts',
  standalone: false,
  templateUrl: './checkout-discounts.component.html',
  styleUrl: './checkout-discounts.component.scss',
})
export class CheckoutDiscountsComponent {
  readonly t = viewTranslator();
  readonly store = inject(CheckoutStore);
  readonly discounts = inject(CheckoutDiscountsService);
  private readonly toasts = inject(CheckoutToasts);

  readonly discountPresets = DISCOUNT_PRESETS;

  applyPromotion(promo: OfferedPromotion): void {
    // Nothing waits for the toast: void drops its promise and the handler returns.
    void this.toasts.show(this.discounts.applyPromotion(promo));
  }

  applyVoucher(): void {
    void this.toasts.show(this.discounts.applyVoucher());
  }

  money(value: number): string {
    // The bare name is the imported helper, not this method, so the call does not recurse.
    return money(this.store.symbol, value);
  }

  discountChip(d: Discount): string {
    return discountChipLabel(d, this.store.symbol);
  }

  voucherText(v: Voucher): string {
    return voucherLabel(v, this.store.symbol);
  }
}
