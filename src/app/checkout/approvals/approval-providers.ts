import { Provider } from '@angular/core';

import { CHECKOUT_APPROVALS } from '../checkout-steps';
import { AgeCheckApproval } from './age-check.approval';
import { CheckoutPinApproval } from './checkout-pin.approval';
import { ManagerPinApproval } from './manager-pin.approval';

/** The checks between Pay and the payment: one set per checkout screen. */
export const APPROVAL_PROVIDERS: Provider[] = [
  ManagerPinApproval,
  CheckoutPinApproval,
  AgeCheckApproval,
  { provide: CHECKOUT_APPROVALS, multi: true, useExisting: ManagerPinApproval },
  { provide: CHECKOUT_APPROVALS, multi: true, useExisting: CheckoutPinApproval },
  { provide: CHECKOUT_APPROVALS, multi: true, useExisting: AgeCheckApproval },
];
