import { Injectable, computed, inject, signal } from '@angular/core';
import Decimal from 'decimal.js';

import { AuthService } from '../../auth/auth.service';
import type { Customer } from '../../customers/customer.model';
import { TaxBreakdown } from '../../shared/checkout-math';
import { toAmount } from '../../shared/money';
import { Id } from '../../shared/models';
import { CartItem, Order, OrderItem } from '../../shared/order.model';
import { PayRun } from '../pay-run';
import { CheckoutPaymentEntry, CheckoutService, Discount, Voucher } from '../checkout.service';
import { AmountInputs, billAdjustments, billSubtotal, checkoutAmounts, displayItems } from '../checkout-totals';
import { OfferedPromotion, PaymentMethodOption } from './checkout-options';

export type ToastColor = 'success' | 'warning' | 'danger' | 'medium';

/** What a road leaves for the screen to say. */
export interface Outcome {
  message: string;
  color: ToastColor;
}

export const say = (message: string, color: ToastColor): Outcome => ({ message, color });

export type OrderType = 'dine_in' | 'takeaway';
export type AmountKind = 'percentage' | 'amount';

/** What the checkout screen shows; its roads change it, its components read it. One per screen. */
@Injectable()
export class CheckoutStore {
  private readonly auth = inject(AuthService);
  private readonly checkout = inject(CheckoutService);

  // Mode and bill
  readonly tableId = signal<number | null>(null);
  readonly pax = signal(1);
  readonly orderType = signal<OrderType>('dine_in');
  readonly orderNotes = signal('');
  readonly isTableBilling = signal(false);
  readonly consolidatedOrders = signal<Order[]>([]);
  readonly consolidatedItems = signal<OrderItem[]>([]);
  readonly ordersLoading = signal(false);
  readonly cartItems = signal<CartItem[]>([]);
  readonly taxCalc = signal<TaxBreakdown | null>(null);
  readonly itemsExpanded = signal(false);

  // Payment lines
  readonly payments = signal<CheckoutPaymentEntry[]>([]);
  readonly currentPaymentMethod = signal('cash');
  readonly currentPaymentAmount = signal<number | null>(0);
  readonly currentPaymentRef = signal('');
  readonly paymentMethods = signal<PaymentMethodOption[]>([]);

  // Sale
  /** Set once an order is made here: the order holds the bill's figures, the cart no longer moves them. */
  readonly walletCheckoutLocked = signal(false);
  readonly walletCreatedOrderId = signal<Id | null>(null);
  /** The ids of the lines of the order made here, ascending (a line without id counts as 0). */
  readonly payNowCreatedItemIds = signal<number[]>([]);
  readonly tabOpen = signal(false);
  readonly completedOrder = signal<Order | null>(null);
  readonly showPaymentComplete = signal(false);
  /** The pay road's flags and what it already did, one run per checkout. */
  readonly payRun = signal(new PayRun());
  readonly customerPhone = signal('');
  /** The customer applied to the bill, whose balances, packages and wallets the tenders spend. */
  readonly customer = signal<Customer | null>(null);
  /** An e-wallet charge waits for the customer's approval: the panel takes no other tender meanwhile. */
  readonly walletCharging = signal(false);
  /** Where a failed or timed-out wallet charge stands is not yet known: retry, switch method and void wait for it. */
  readonly walletStatusUnknown = signal(false);
  /** The held bill this checkout resumed, until it is settled or held again. */
  readonly resumedBillId = signal<string | null>(null);
  /** The unpaid order made here was put aside with the bill. */
  readonly createdOrderHeld = signal(false);

  // Discounts, vouchers, promotions, tip
  readonly discounts = signal<Discount[]>([]);
  readonly selectedDiscount = signal<Discount | null>(null);
  readonly showCustomDiscount = signal(false);
  readonly customDiscountType = signal<AmountKind>('percentage');
  readonly customDiscountValue = signal<number | null>(null);
  readonly customDiscountReason = signal('');
  readonly discountOverrideApproved = signal(false);
  /** The back end's approval of the discount a manager authorised, which the order or its payments carry. */
  readonly discountApproval = signal<{ approval_token: string; discount_amount: number } | null>(null);
  readonly voucherCode = signal('');
  readonly appliedVoucher = signal<Voucher | null>(null);
  readonly paymentVoucherAmount = signal(0);
  readonly showTip = signal(false);
  readonly tipType = signal<AmountKind>('percentage');
  readonly tipValue = signal<number | null>(null);
  readonly applicablePromotions = signal<OfferedPromotion[]>([]);
  readonly availablePromotions = signal<OfferedPromotion[]>([]);
  readonly marginGuardKey = signal('');

  // The customer's offsets: 0 until a step sets them.
  readonly creditOffset = signal(0);
  readonly pointsValue = signal(0);

  readonly billedLines = computed<readonly (CartItem | OrderItem)[]>(() => (this.isTableBilling() ? this.consolidatedItems() : this.cartItems()));
  readonly subtotal = computed(() => billSubtotal(this.billedLines()));
  /**
   * What the billed orders already hold (a deposit), less the lines this checkout posted to them:
   * the rest of the bill is what Pay takes.
   */
  readonly heldOnBill = computed(() => {
    const orders = this.isTableBilling() ? this.consolidatedOrders() : [];
    const held = orders.reduce((sum, o) => sum.plus(toAmount(o.paid_amount)).minus(toAmount(o.tip)), new Decimal(0));
    const posted = this.payments()
      .slice(0, this.payRun().postedLines())
      .reduce((sum, p) => sum.plus(toAmount(p.amount)), new Decimal(0));
    return Decimal.max(held.minus(posted), 0).toNumber();
  });
  readonly amountInputs = computed<AmountInputs>(() => ({
    taxCalc: this.taxCalc(),
    subtotal: this.subtotal(),
    tipType: this.tipType(),
    tipValue: this.tipValue(),
    method: this.currentPaymentMethod(),
    payments: this.payments(),
    enteredAmount: this.currentPaymentAmount(),
    paymentVoucherAmount: this.paymentVoucherAmount(),
    creditOffset: this.creditOffset(),
    pointsValue: this.pointsValue(),
    heldAmount: this.heldOnBill(),
  }));
  readonly amounts = computed(() => checkoutAmounts(this.amountInputs()));
  readonly adjustments = computed(() => billAdjustments(this.selectedDiscount(), this.appliedVoucher(), this.taxCalc()));
  readonly displayItems = computed(() => displayItems(this.billedLines()));
  readonly itemCount = computed(() => this.displayItems().reduce((n, i) => n + i.qty, 0));

  /** Pay is off while a Pay is on its way, after a sale queued offline and once the sale is done. */
  readonly payBlocked = computed(() => {
    const run = this.payRun();
    return run.inFlight() || run.queuedOrderNo() !== null || this.completedOrder() !== null;
  });
  readonly payDisabled = computed(() => this.payBlocked() || (!this.isTableBilling() && this.cartItems().length === 0));

  /** An order was made here and is not paid yet: leaving must not lose it. */
  readonly unpaidCreatedOrder = computed(() => this.walletCreatedOrderId() !== null && this.completedOrder() === null && this.payRun().queuedOrderNo() === null);

  /** The surcharge shown (not added) from the completed or the first billed order. */
  readonly surcharge = computed(() => {
    const order = this.completedOrder() ?? this.consolidatedOrders()[0];
    const amount = toAmount(order?.surcharge_amount);
    if (amount <= 0) return null;
    const rules = Array.isArray(order?.surcharge_rules) ? order.surcharge_rules : [];
    return { amount, names: rules.map((r) => r.name ?? '').filter(Boolean).join(', ') };
  });

  readonly customDiscountPreview = computed(() => {
    const value = this.customDiscountValue();
    const v = Number(value);
    if (value === null || !(v > 0)) return 0;
    return this.checkout.calculateDiscountAmount(this.customDiscountType(), v, this.subtotal());
  });

  get symbol(): string {
    const outlet = this.auth.selectedOutlet;
    const business = this.auth.selectedBusiness;
    return (outlet?.currency_symbol as string) || (business?.currency_symbol as string) || 'S$';
  }

  get serviceRate(): number {
    return Number(this.auth.selectedBusiness?.service_charge_rate ?? 0) || 0;
  }

  get gstRate(): number {
    return Number(this.auth.selectedBusiness?.gst_rate ?? 0) || 0;
  }

  /** Where each visit starts. */
  reset(): void {
    this.tableId.set(null);
    this.pax.set(1);
    this.orderType.set('dine_in');
    this.orderNotes.set('');
    this.isTableBilling.set(false);
    this.consolidatedOrders.set([]);
    this.consolidatedItems.set([]);
    this.cartItems.set([]);
    this.taxCalc.set(null);
    this.itemsExpanded.set(false);
    this.payments.set([]);
    this.currentPaymentMethod.set('cash');
    this.currentPaymentAmount.set(0);
    this.currentPaymentRef.set('');
    this.walletCheckoutLocked.set(false);
    this.walletCreatedOrderId.set(null);
    this.payNowCreatedItemIds.set([]);
    this.tabOpen.set(false);
    this.completedOrder.set(null);
    this.showPaymentComplete.set(false);
    this.payRun().dispose();
    this.payRun.set(new PayRun());
    this.customerPhone.set('');
    this.customer.set(null);
    this.walletCharging.set(false);
    this.walletStatusUnknown.set(false);
    this.resumedBillId.set(null);
    this.createdOrderHeld.set(false);
    this.selectedDiscount.set(null);
    this.showCustomDiscount.set(false);
    this.customDiscountValue.set(null);
    this.customDiscountReason.set('');
    this.discountOverrideApproved.set(false);
    this.discountApproval.set(null);
    this.voucherCode.set('');
    this.appliedVoucher.set(null);
    this.paymentVoucherAmount.set(0);
    this.showTip.set(false);
    this.tipType.set('percentage');
    this.tipValue.set(null);
    this.applicablePromotions.set([]);
    this.availablePromotions.set([]);
    this.marginGuardKey.set('');
    this.creditOffset.set(0);
    this.pointsValue.set(0);
  }
}
