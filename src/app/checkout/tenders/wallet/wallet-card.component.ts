/*
 * Gives the wallet card's template its display values, derived from the signals of
 * CheckoutWalletCharge, which does the charging; the store supplies the currency symbol.
 */
import { Component, computed, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { IonicPartsModule } from '../../../core/ionic-parts.module';
import { CheckoutStore } from '../../checkout-page/checkout.store';
import { money } from '../../checkout-totals';
import { CheckoutWalletCharge } from './wallet-charge.service';

/** The applied customer's wallet among their cards: its balance, "Pay with Wallet", and the charge waiting for approval. */
@Component({
  selector: 'app-wallet-card',
  imports: [IonicPartsModule],
  templateUrl: './wallet-card.component.html',
  styleUrl: './wallet-card.component.scss',
  host: { style: 'display: contents' },
})
export class WalletCardComponent {
  readonly wallet = inject(CheckoutWalletCharge);
  readonly store = inject(CheckoutStore);
  readonly t = viewTranslator();

  /**
   * 'tavik' shows as TAVIK; without an active link this is an empty string.
   */
  readonly provider = computed(() => (this.wallet.activeWalletLink()?.provider ?? '').toUpperCase());
  /**
   * Any status type other than success or danger, including none, falls through to the alert icon.
   */
  readonly statusIcon = computed(() => {
    const type = this.wallet.walletStatusType();
    return type === 'success' ? 'checkmark-circle' : type === 'danger' ? 'close-circle' : 'alert-circle';
  });

  /**
   * Wraps the imported function of the same name, since a template can call only members of its
   * component.
   */
  money(value: number): string {
    return money(this.store.symbol, value);
  }
}
