import { Injectable } from '@angular/core';

import { Id } from '../shared/models';
import { CartItem, Order } from '../shared/order.model';

/** What an approval step is asked about. */
export interface ApprovalContext {
  message?: string;
  lines?: CartItem[];
}

/**
 * The steps of the pay road that other parts of the checkout own: approvals (manager PIN, checkout
 * PIN, age check), the customer's offsets (store credit, points), the tourist refund claim and the
 * drinks set aside. The road calls each at its point; until a part lands, its step passes and does
 * nothing, and the screen offers no control that would need it.
 */
@Injectable({ providedIn: 'root' })
export class CheckoutSteps {
  /** Whether `promptManagerPin` checks a manager's PIN; until it does, nothing counts as a manager's approval. */
  readonly managerPinChecked: boolean = false;

  promptManagerPin(_ctx: ApprovalContext): Promise<boolean> {
    return Promise.resolve(true);
  }

  promptCheckoutPin(): Promise<boolean> {
    return Promise.resolve(true);
  }

  promptAgeVerification(_lines: CartItem[]): Promise<boolean> {
    return Promise.resolve(true);
  }

  logAgeVerifications(_orderId: Id): void {
    /* recorded once the age check exists */
  }

  /** Store credit applied to the bill; 0 until the customer panel exists. */
  creditOffset(): number {
    return 0;
  }

  /** Value of the points redeemed on the bill; 0 until the customer panel exists. */
  pointsValue(): number {
    return 0;
  }

  async consumeCredit(_order: Order): Promise<void> {
    /* the customer panel uses the credit it applied */
  }

  async redeemLoyaltyForOrder(_orderId: Id): Promise<void> {
    /* the customer panel redeems the points it set aside */
  }

  async submitTrsClaim(_orderId: Id): Promise<void> {
    /* the tourist refund claim files its own details */
  }

  async storePendingDrinks(): Promise<void> {
    /* the customer panel stores the drinks it set aside */
  }
}
