import { Provider } from '@angular/core';

import { AFTER_SALE_PROVIDERS } from '../after-sale/after-sale-providers';
import { APPROVAL_PROVIDERS } from '../approvals/approval-providers';
import { CheckoutPayService } from '../checkout-pay.service';
import { CheckoutSteps } from '../checkout-steps';
import { CheckoutRecoveryService } from '../recovery/recovery.service';
import { QR_TENDER_PROVIDERS } from '../tenders/qr-tender-providers';
import { CheckoutTenderOrder } from '../tenders/tender-order.service';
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
export const CHECKOUT_STEP_PROVIDERS: Provider[] = [...APPROVAL_PROVIDERS, ...AFTER_SALE_PROVIDERS, ...QR_TENDER_PROVIDERS];
