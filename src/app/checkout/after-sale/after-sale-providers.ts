import { Provider } from '@angular/core';

import { CHECKOUT_PANELS } from '../checkout-steps';
import { CollectDepositButtonComponent } from './collect-deposit-button.component';
import { DepositService } from './deposit.service';
import { ReceiptActions } from './receipt-actions.service';

/** What the checkout does around the sale's order: receipts, deposits, the tourist refund. One set per screen. */
export const AFTER_SALE_PROVIDERS: Provider[] = [
  ReceiptActions,
  DepositService,
  { provide: CHECKOUT_PANELS, multi: true, useValue: { slot: 'actions', component: CollectDepositButtonComponent } },
];
