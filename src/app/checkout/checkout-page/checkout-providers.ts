import { Provider } from '@angular/core';

import { AFTER_SALE_PROVIDERS } from '../after-sale/after-sale-providers';
import { APPROVAL_PROVIDERS } from '../approvals/approval-providers';
import { CheckoutPayService } from '../checkout-pay.service';
import { CheckoutSteps } from '../checkout-steps';
import { CheckoutRecoveryService } from '../recovery/recovery.service';
import { SPLIT_PROVIDERS } from '../split/split-providers';
import { CARD_TERMINAL_PROVIDERS } from '../tenders/card-terminal/card-terminal-providers';
import { STORED_VALUE_LEADING_TENDERS, STORED_VALUE_PROVIDERS, STORED_VALUE_TRAILING_TENDERS } from '../tenders/stored-value/stored-value-providers';
import { QR_TENDER_PROVIDERS } from '../tenders/qr-tender-providers';
import { CheckoutTenderOrder } from '../tenders/tender-order.service';
import { WALLET_PROVIDERS } from '../tenders/wallet/wallet-providers';
import { CUSTOMER_PANEL_PROVIDERS } from '../customer/customer-providers';
import { CheckoutBillService } from './checkout-bill.service';
import { CheckoutCustomerService } from './checkout-customer.service';
import { CheckoutDiscountsService } from './checkout-discounts.service';
import { CheckoutHeldService } from './checkout-held.service';
import { CheckoutLinesService } from './checkout-lines.service';
import { CheckoutToasts } from './checkout-toasts.service';
import { CheckoutTotalsService } from './checkout-totals.service';
import { CheckoutStore } from './checkout.store';
import { CheckoutStepHost } from './step-host.component';

/** The checkout screen's store and roads: one set per screen, provided by the page. */
export const CHECKOUT_SCREEN_PROVIDERS: Provider[] = [
  CheckoutStore,
  CheckoutToasts,
  CheckoutSteps,
  CheckoutStepHost,
  CheckoutTotalsService,
  CheckoutDiscountsService,
  CheckoutCustomerService,
  CheckoutBillService,
  CheckoutLinesService,
  CheckoutHeldService,
  CheckoutTenderOrder,
  CheckoutRecoveryService,
  CheckoutPayService,
];

/** The steps other parts of the checkout plug in at the road's points (`checkout-steps.ts`). */
export const CHECKOUT_STEP_PROVIDERS: Provider[] = [
  ...APPROVAL_PROVIDERS,
  ...AFTER_SALE_PROVIDERS,
  ...WALLET_PROVIDERS,
  ...CARD_TERMINAL_PROVIDERS,
  ...STORED_VALUE_PROVIDERS,
  // The payment panel's tender buttons, in this order: Voucher, Gift Card, NETS QR, Prepaid, Package.
  ...STORED_VALUE_LEADING_TENDERS,
  ...QR_TENDER_PROVIDERS,
  ...STORED_VALUE_TRAILING_TENDERS,
  ...CUSTOMER_PANEL_PROVIDERS,
  ...SPLIT_PROVIDERS,
];
