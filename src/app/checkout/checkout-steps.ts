import { Injectable, InjectionToken, Type, inject } from '@angular/core';

import type { Customer } from '../customers/customer.model';
import { Id } from '../shared/models';
import { CartItem, Order } from '../shared/order.model';
import type { CheckoutPaymentEntry } from './checkout.service';

/** What an approval step is asked about. */
export interface ApprovalContext {
  message?: string;
  lines?: CartItem[];
  /** The discount a manager is asked to approve. */
  discount?: number;
  /** The bill it is approved for: the key of the order to be made, or the order paid. */
  bill?: { bill_key?: string; order_id?: Id };
}

/** The checks the pay road asks, in this order, before anything is sent. */
export type ApprovalPoint = 'manager-pin' | 'checkout-pin' | 'age-check';

/** A check between Pay and the payment: the road stops on a no. */
export interface CheckoutApproval {
  readonly point: ApprovalPoint;
  ask(ctx: ApprovalContext): Promise<boolean>;
  /** A yes comes from a PIN the back end checked, so the screen may name it an approval. */
  readonly verified?: boolean;
  /** Run, not awaited, once the road has made a new order from the cart. */
  orderCreated?(orderId: Id): void;
}

/** What the customer holds that lowers the amount owed; the store keeps the amount, the step draws it once paid. */
export type OffsetPoint = 'store-credit' | 'points';

export interface CheckoutOffset {
  readonly point: OffsetPoint;
  /** Draws the offset from the customer's account for the paid order; reports its own failure. */
  settle(order: Order): Promise<void>;
  /** The offset as a tender line of the payments request, so it is drawn with the payment; none when nothing is offset. */
  tenderLine?(): CheckoutPaymentEntry | null;
}

/** Steps the road runs after the payment is recorded, before the sale reads as done. */
export type AfterSalePoint = 'tourist-refund' | 'drinks-set-aside';

export interface CheckoutAfterSale {
  readonly point: AfterSalePoint;
  /** Reports its own failure; none stops the sale. */
  run(order: Order): Promise<void>;
}

/**
 * A way to take money beside the method buttons (a voucher scheme, a gift card, a QR code): the
 * payment panel offers a button for each tender shown; the tender opens its dialog in the step host
 * or adds its payment line to the store.
 */
export interface CheckoutTender {
  readonly id: string;
  /** Translation key of its button. */
  readonly label: string;
  readonly icon: string;
  shown(): boolean;
  disabled?(): boolean;
  start(): void;
  /** Each time the checkout opens, before its bill loads: what the tender asks of the back end first. */
  screenOpened?(): void;
}

/**
 * Places on the checkout screen where a panel shows: the bill (customer row), the payment panel,
 * the action strip, and the cards of the applied customer's details.
 */
export type CheckoutSlot = 'bill' | 'payment' | 'actions' | 'customer';

export interface CheckoutPanel {
  readonly slot: CheckoutSlot;
  readonly component: Type<unknown>;
}

/** Told each time a customer is applied to the bill or taken off it (null), to load what it holds. */
export interface CheckoutCustomerWatcher {
  customerApplied(customer: Customer | null): void;
}

/** The payments a failure of which leaves an order to recover: card terminal, e-wallet, PayNow QR. */
export type RecoveryMethod = 'stripe' | 'wallet' | 'paynow';

/** How the recovery panel tries a failed payment again; each tender provides its own. */
export interface CheckoutRecoveryRetry {
  readonly method: RecoveryMethod;
  /** The order and the open card intent of the failure; the recovery is already cleared. */
  retry(failed: FailedPayment): Promise<void>;
  /**
   * Runs first, while the panel still shows with its buttons off: settles what the failed attempt
   * may still do (a card intent that could yet capture). False stops the retry; the step then has
   * shown the panel again or cleared it itself.
   */
  settlePrevious?(failed: FailedPayment): Promise<boolean>;
  /** The order was voided: stop what this method still has under way (a pending wallet charge). */
  stop?(): void;
}

export interface FailedPayment {
  orderId: Id | null;
  paymentIntentId: string | null;
}

/** Takes back at the back end what a tender already drew for a payment line; the line goes only once it is. */
export interface CheckoutLineReversal {
  /** True once the value is back where it came from; says its own refusal or failure. */
  reverse(line: CheckoutPaymentEntry): Promise<boolean>;
}

export const CHECKOUT_APPROVALS = new InjectionToken<readonly CheckoutApproval[]>('CHECKOUT_APPROVALS');
export const CHECKOUT_OFFSETS = new InjectionToken<readonly CheckoutOffset[]>('CHECKOUT_OFFSETS');
export const CHECKOUT_AFTER_SALE = new InjectionToken<readonly CheckoutAfterSale[]>('CHECKOUT_AFTER_SALE');
/** Each provided `multi: true`; the panel shows them in the order given. */
export const CHECKOUT_TENDERS = new InjectionToken<readonly CheckoutTender[]>('CHECKOUT_TENDERS');
export const CHECKOUT_PANELS = new InjectionToken<readonly CheckoutPanel[]>('CHECKOUT_PANELS');
/** Each provided `multi: true`. */
export const CHECKOUT_CUSTOMER_WATCHERS = new InjectionToken<readonly CheckoutCustomerWatcher[]>('CHECKOUT_CUSTOMER_WATCHERS');
export const CHECKOUT_LINE_REVERSAL = new InjectionToken<CheckoutLineReversal>('CHECKOUT_LINE_REVERSAL');
/** Each provided `multi: true`, one per method. */
export const CHECKOUT_RECOVERY_RETRIES = new InjectionToken<readonly CheckoutRecoveryRetry[]>('CHECKOUT_RECOVERY_RETRIES');

/**
 * The steps of the pay road that other parts of the checkout own: approvals (manager PIN, checkout
 * PIN, age check), the customer's offsets (store credit, points), the tourist refund claim and the
 * drinks set aside. Each part provides its step under its token; the road calls each at its point.
 * A point with no step passes and does nothing, and the screen offers no control that would need it.
 */
@Injectable()
export class CheckoutSteps {
  private readonly approvals = inject(CHECKOUT_APPROVALS, { optional: true }) ?? [];
  private readonly offsets = inject(CHECKOUT_OFFSETS, { optional: true }) ?? [];
  private readonly afterSale = inject(CHECKOUT_AFTER_SALE, { optional: true }) ?? [];
  private readonly customerWatchers = inject(CHECKOUT_CUSTOMER_WATCHERS, { optional: true }) ?? [];

  /** Whether `promptManagerPin` checks a manager's PIN; until it does, nothing counts as a manager's approval. */
  get managerPinChecked(): boolean {
    return this.approval('manager-pin')?.verified === true;
  }

  promptManagerPin(ctx: ApprovalContext): Promise<boolean> {
    return this.ask('manager-pin', ctx);
  }

  promptCheckoutPin(): Promise<boolean> {
    return this.ask('checkout-pin', {});
  }

  promptAgeVerification(lines: CartItem[]): Promise<boolean> {
    return this.ask('age-check', { lines });
  }

  logAgeVerifications(orderId: Id): void {
    this.approval('age-check')?.orderCreated?.(orderId);
  }

  /** The offsets that go with the payments as tender lines (store credit, then points). */
  offsetLines(): CheckoutPaymentEntry[] {
    const order: OffsetPoint[] = ['store-credit', 'points'];
    return order.map((point) => this.offsets.find((o) => o.point === point)?.tenderLine?.() ?? null).filter((l): l is CheckoutPaymentEntry => l !== null);
  }

  async consumeCredit(order: Order): Promise<void> {
    await this.offsets.find((o) => o.point === 'store-credit')?.settle(order);
  }

  async redeemLoyaltyForOrder(order: Order): Promise<void> {
    await this.offsets.find((o) => o.point === 'points')?.settle(order);
  }

  async submitTrsClaim(order: Order): Promise<void> {
    await this.afterSale.find((s) => s.point === 'tourist-refund')?.run(order);
  }

  async storePendingDrinks(order: Order): Promise<void> {
    await this.afterSale.find((s) => s.point === 'drinks-set-aside')?.run(order);
  }

  /** Every part that loads what the customer holds (balances, packages, wallets) starts over. */
  customerApplied(customer: Customer | null): void {
    for (const w of this.customerWatchers) w.customerApplied(customer);
  }

  private approval(point: ApprovalPoint): CheckoutApproval | undefined {
    return this.approvals.find((a) => a.point === point);
  }

  private ask(point: ApprovalPoint, ctx: ApprovalContext): Promise<boolean> {
    return this.approval(point)?.ask(ctx) ?? Promise.resolve(true);
  }
}
