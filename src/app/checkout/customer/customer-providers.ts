import { Provider, inject } from '@angular/core';

import { CHECKOUT_AFTER_SALE, CHECKOUT_OFFSETS, CHECKOUT_PANELS } from '../checkout-steps';
import { CustomerDrinks } from './customer-drinks.service';
import { CustomerOffsets } from './customer-offsets.service';
import { CustomerPanelComponent } from './customer-panel.component';
import { CustomerPanel } from './customer-panel.service';

/** The checkout's customer panel: its row and card in the bill, its offsets and its drinks after payment. One set per screen. */
export const CUSTOMER_PANEL_PROVIDERS: Provider[] = [
  CustomerPanel,
  CustomerOffsets,
  CustomerDrinks,
  { provide: CHECKOUT_PANELS, multi: true, useValue: { slot: 'bill', component: CustomerPanelComponent } },
  { provide: CHECKOUT_OFFSETS, multi: true, useFactory: () => inject(CustomerOffsets).credit },
  { provide: CHECKOUT_OFFSETS, multi: true, useFactory: () => inject(CustomerOffsets).points },
  { provide: CHECKOUT_AFTER_SALE, multi: true, useExisting: CustomerDrinks },
];
