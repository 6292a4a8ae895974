import { Provider } from '@angular/core';

import { CHECKOUT_CUSTOMER_WATCHERS, CHECKOUT_PANELS, CHECKOUT_RECOVERY_RETRIES } from '../../checkout-steps';
import { WalletCardComponent } from './wallet-card.component';
import { CheckoutWalletCharge } from './wallet-charge.service';

/** The e-wallet on the checkout: its card among the customer's, its loader, and its retry from recovery. One set per screen. */
export const WALLET_PROVIDERS: Provider[] = [
  CheckoutWalletCharge,
  { provide: CHECKOUT_PANELS, multi: true, useValue: { slot: 'customer', component: WalletCardComponent } },
  { provide: CHECKOUT_CUSTOMER_WATCHERS, multi: true, useExisting: CheckoutWalletCharge },
  { provide: CHECKOUT_RECOVERY_RETRIES, multi: true, useExisting: CheckoutWalletCharge },
];
