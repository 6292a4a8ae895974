import { Provider } from '@angular/core';

import { CHECKOUT_AFTER_SALE, CHECKOUT_PANELS } from '../checkout-steps';
import { CollectDepositButtonComponent } from './collect-deposit-button.component';
import { DepositService } from './deposit.service';
import { ReceiptActions } from './receipt-actions.service';
import { TouristRefundRowComponent } from './tourist-refund-row.component';
import { TouristRefund } from './tourist-refund.service';

/** What the checkout does around the sale's order: receipts, deposits, the tourist refund. One set per screen. */
export const AFTER_SALE_PROVIDERS: Provider[] = [
  ReceiptActions,
  DepositService,
  TouristRefund,
  { provide: CHECKOUT_PANELS, multi: true, useValue: { slot: 'actions', component: CollectDepositButtonComponent } },
  { provide: CHECKOUT_PANELS, multi: true, useValue: { slot: 'payment', component: TouristRefundRowComponent } },
  { provide: CHECKOUT_AFTER_SALE, multi: true, useExisting: TouristRefund },
];
