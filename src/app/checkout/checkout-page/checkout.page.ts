import { Component, OnDestroy, inject } from '@angular/core';
import { ActivatedRoute, NavigationEnd, ParamMap, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { Subscription, firstValueFrom, forkJoin, of } from 'rxjs';
import { catchError } from 'rxjs/operators';

import { ApiService, seg } from '../../core/api.service';
import { AuthService } from '../../core/auth.service';
import { FeatureFlagService } from '../../core/feature-flag.service';
import { HeldBill, HeldBillService } from '../../core/held-bill.service';
import { backendMessage } from '../../core/http-failure';
import { I18nService } from '../../core/i18n.service';
import { OrderService } from '../../ordering/order.service';
import { TaxBreakdown } from '../../shared/checkout-math';
import { roundMoney, toAmount } from '../../shared/money';
import { Id, Outlet } from '../../shared/models';
import { CartItem, Order, OrderItem } from '../../shared/order.model';
import { CheckoutPayService, PayRun, PayScreen, billAdjustments } from '../checkout-pay.service';
import { CheckoutService, CheckoutPaymentEntry, Discount, Voucher } from '../checkout.service';
import { CheckoutSteps } from '../checkout-steps';
import {
  AmountInputs,
  CheckoutAmounts,
  DISCOUNT_OVERRIDE_PCT,
  DisplayItem,
  billSubtotal,
  billTotals,
  cartDisplayMessage,
  checkoutAmounts,
  customDiscountName,
  displayItems,
  money,
  servicedLines,
} from '../checkout-totals';
import {
  OfferedPromotion,
  PromotionAnswer,
  PaymentMethodOption,
  marginWarningMessage,
  offeredPromotions,
  paymentMethodsFor,
  promotionRequest,
} from './checkout-options';

const DISPLAY_CHANNELS = ['mx_cart_display', 'mx_customer_display'];

/** Turns a cart, a created order or a table's open orders into a paid bill. */
@Component({
  selector: 'app-checkout',
  standalone: false,
  templateUrl: './checkout.page.html',
  styleUrl: './checkout.page.scss',
})
export class CheckoutPage implements PayScreen, ViewWillEnter, ViewWillLeave, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly flags = inject(FeatureFlagService);
  private readonly heldBills = inject(HeldBillService);
  private readonly i18n = inject(I18nService);
  private readonly checkout = inject(CheckoutService);
  private readonly steps = inject(CheckoutSteps);
  private readonly pay = inject(CheckoutPayService);
  readonly orders = inject(OrderService);

  readonly discountOverridePct = DISCOUNT_OVERRIDE_PCT;
  readonly quickCash = [5, 10, 20, 50, 100];

  // Mode and bill
  tableId: number | null = null;
  pax = 1;
  orderType: 'dine_in' | 'takeaway' = 'dine_in';
  orderNotes = '';
  isTableBilling = false;
  consolidatedOrders: Order[] = [];
  consolidatedItems: OrderItem[] = [];
  ordersLoading = false;
  cartItems: CartItem[] = [];
  taxCalc: TaxBreakdown | null = null;

  // Payment lines
  payments: CheckoutPaymentEntry[] = [];
  currentPaymentMethod = 'cash';
  currentPaymentAmount: number | null = 0;
  currentPaymentRef = '';
  paymentMethods: PaymentMethodOption[] = [];

  // Sale
  walletCheckoutLocked = false;
  walletCreatedOrderId: Id | null = null;
  tabOpen = false;
  completedOrder: Order | null = null;
  showPaymentComplete = false;
  /** The pay road's flags and what it already did, one run per checkout. */
  payRun = new PayRun();
  customerPhone = '';
  receiptPrinting = false;

  // Discounts, vouchers, promotions, tip
  discounts: Discount[] = [];
  selectedDiscount: Discount | null = null;
  showCustomDiscount = false;
  customDiscountType: 'percentage' | 'amount' = 'percentage';
  customDiscountValue: number | null = null;
  customDiscountReason = '';
  discountOverrideApproved = false;
  voucherCode = '';
  appliedVoucher: Voucher | null = null;
  paymentVoucherAmount = 0;
  showTip = false;
  tipType: 'percentage' | 'amount' = 'percentage';
  tipValue: number | null = null;
  applicablePromotions: OfferedPromotion[] = [];
  availablePromotions: OfferedPromotion[] = [];
  marginGuardKey = '';
  itemsExpanded = false;

  private resumedBillId: string | null = null;
  /** The unpaid order made here was put aside with the bill. */
  private createdOrderHeld = false;
  private subs = new Subscription();
  private channels: BroadcastChannel[] = [];
  private promoTimer: ReturnType<typeof setTimeout> | null = null;
  private open = false;
  private openedWith = '';
  private readonly navWatch: Subscription;

  constructor() {
    // Ionic runs no enter or leave hooks for a move to a route that is no page of its own, nor when
    // the shown checkout is opened again with other query keys (the shell's Held panel): the router's
    // own moves open and close the checkout as well.
    this.navWatch = this.router.events.subscribe((e) => {
      if (!(e instanceof NavigationEnd)) return;
      if (e.urlAfterRedirects.startsWith('/pos/checkout')) this.ionViewWillEnter();
      else this.close();
    });
  }

  // Derived

  get symbol(): string {
    const outlet = this.auth.selectedOutlet;
    const business = this.auth.selectedBusiness;
    return (outlet?.currency_symbol as string) || (business?.currency_symbol as string) || 'S$';
  }

  get subtotal(): number {
    return billSubtotal(this.isTableBilling ? this.consolidatedItems : this.cartItems);
  }

  get amounts(): CheckoutAmounts {
    return checkoutAmounts(this.amountInputs());
  }

  private amountInputs(): AmountInputs {
    return {
      taxCalc: this.taxCalc,
      subtotal: this.subtotal,
      tipType: this.tipType,
      tipValue: this.tipValue,
      method: this.currentPaymentMethod,
      payments: this.payments,
      enteredAmount: this.currentPaymentAmount,
      paymentVoucherAmount: this.paymentVoucherAmount,
      creditOffset: this.steps.creditOffset(),
      pointsValue: this.steps.pointsValue(),
    };
  }

  get displayItems(): DisplayItem[] {
    return displayItems(this.isTableBilling ? this.consolidatedItems : this.cartItems);
  }

  get checkoutItemCount(): number {
    return this.displayItems.reduce((n, i) => n + i.qty, 0);
  }

  t(key: string): string {
    return this.i18n.t(key);
  }

  get title(): string {
    return this.isTableBilling ? this.i18n.t('cart_bill_table') : this.i18n.t('checkout_title');
  }

  get payInFlight(): boolean {
    return this.payRun.inFlight;
  }

  get queuedOrderNo(): string | null {
    return this.payRun.queuedOrderNo;
  }

  get queuedAtRisk(): boolean {
    return this.payRun.queuedAtRisk;
  }

  get payDisabled(): boolean {
    if (this.pay.payBlocked(this)) return true;
    return !this.isTableBilling && this.cartItems.length === 0;
  }

  get payLabel(): string {
    if (!this.taxCalc) return this.i18n.t('checkout_pay');
    // The figure charged: by the bill's tender and with the tip, as the summary's payable row.
    return `${this.i18n.t(this.tabOpen ? 'checkout_add_to_tab' : 'checkout_pay')} ${money(this.symbol, this.amounts.finalPayable)}`;
  }

  get serviceRate(): number {
    return Number(this.auth.selectedBusiness?.service_charge_rate ?? 0) || 0;
  }

  get gstRate(): number {
    return Number(this.auth.selectedBusiness?.gst_rate ?? 0) || 0;
  }

  /** The surcharge shown (not added) from the completed or the first billed order. */
  get surcharge(): { amount: number; names: string } | null {
    const order = this.completedOrder ?? this.consolidatedOrders[0];
    const amount = toAmount(order?.['surcharge_amount']);
    if (amount <= 0) return null;
    const rules = Array.isArray(order?.['surcharge_rules']) ? (order!['surcharge_rules'] as { name?: string }[]) : [];
    return { amount, names: rules.map((r) => r.name ?? '').filter(Boolean).join(', ') };
  }

  money(value: number): string {
    return money(this.symbol, value);
  }

  // Opening and closing

  ionViewWillEnter(): void {
    const q = this.route.snapshot.queryParamMap;
    const key = q.keys.map((k) => `${k}=${q.get(k)}`).join('&');
    if (this.open && key === this.openedWith) return;
    this.close();
    this.openedWith = key;
    this.enter(q);
  }

  private enter(q: ParamMap): void {
    this.reset();
    this.open = true;
    const business = this.auth.selectedBusiness;

    this.flags.load(business?.id);
    this.subs.add(this.flags.ready$.subscribe(() => this.applyPaymentMethods(this.auth.selectedOutlet)));
    this.openChannels();
    this.applyPaymentMethods(this.auth.selectedOutlet);
    this.refreshOutletConfig();

    const table = q.get('table_id');
    this.tableId = table !== null && table !== '' && Number.isFinite(Number(table)) ? Number(table) : null;
    const pax = Number(q.get('pax'));
    this.pax = Number.isInteger(pax) && pax > 0 ? pax : 1;
    this.orderType = this.tableId === null && q.get('order_type') === 'takeaway' ? 'takeaway' : 'dine_in';
    this.customerPhone = q.get('customer_phone') ?? '';

    const orderIds = (q.get('order_ids') ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '' && Number.isFinite(Number(s)))
      .map(Number);
    if (orderIds.length) {
      this.isTableBilling = true;
      this.loadConsolidatedOrders(orderIds);
    } else {
      this.subs.add(
        this.orders.cart.subscribe((lines) => {
          if (this.walletCheckoutLocked) return;
          this.cartItems = lines;
          this.recalculate();
          this.scheduleEvaluatePromotions();
        }),
      );
    }

    const resumeId = q.get('resume_bill');
    if (business) {
      this.subs.add(
        this.checkout.loadDiscounts(business.id).subscribe({
          next: (list) => {
            this.discounts = Array.isArray(list) ? list : [];
            if (resumeId) void this.restoreHeldBill(resumeId);
          },
          error: () => undefined,
        }),
      );
    }
  }

  ionViewWillLeave(): void {
    this.close();
  }

  ngOnDestroy(): void {
    this.navWatch.unsubscribe();
    this.close();
  }

  private reset(): void {
    Object.assign(this, {
      tableId: null,
      pax: 1,
      orderType: 'dine_in',
      orderNotes: '',
      isTableBilling: false,
      consolidatedOrders: [],
      consolidatedItems: [],
      cartItems: [],
      taxCalc: null,
      payments: [],
      currentPaymentMethod: 'cash',
      currentPaymentAmount: 0,
      currentPaymentRef: '',
      walletCheckoutLocked: false,
      walletCreatedOrderId: null,
      tabOpen: false,
      completedOrder: null,
      showPaymentComplete: false,
      customerPhone: '',
      selectedDiscount: null,
      showCustomDiscount: false,
      customDiscountValue: null,
      customDiscountReason: '',
      discountOverrideApproved: false,
      voucherCode: '',
      appliedVoucher: null,
      paymentVoucherAmount: 0,
      showTip: false,
      tipType: 'percentage',
      tipValue: null,
      applicablePromotions: [],
      availablePromotions: [],
      marginGuardKey: '',
      itemsExpanded: false,
    });
    this.resumedBillId = null;
    this.createdOrderHeld = false;
    this.payRun.dispose();
    this.payRun = new PayRun();
  }

  private close(): void {
    if (!this.open) return;
    this.open = false;
    if (this.promoTimer) clearTimeout(this.promoTimer);
    this.promoTimer = null;
    this.payRun.dispose();
    this.subs.unsubscribe();
    this.subs = new Subscription();
    for (const ch of this.channels) {
      try {
        ch.postMessage({ type: 'idle' });
        ch.close();
      } catch {
        /* the display is best effort */
      }
    }
    this.channels = [];
    // A resumed bill that was not settled goes back on the list; an order made here and not paid is held.
    if (this.unpaidCreatedOrder && !this.createdOrderHeld) void this.holdBill().catch(() => undefined);
    else if (this.resumedBillId) void this.heldBills.holdAgain(this.resumedBillId);
    this.resumedBillId = null;
  }

  private openChannels(): void {
    if (typeof BroadcastChannel === 'undefined') return;
    try {
      this.channels = DISPLAY_CHANNELS.map((name) => new BroadcastChannel(name));
    } catch {
      this.channels = [];
    }
  }

  private refreshOutletConfig(): void {
    const business = this.auth.selectedBusiness;
    const selected = this.auth.selectedOutlet;
    if (!business || !selected) return;
    this.subs.add(
      this.api.get<Outlet[]>(`/businesses/${seg(business.id)}/outlets`).subscribe({
        next: (list) => {
          const fresh = Array.isArray(list) ? list.find((o) => String(o.id) === String(selected.id)) : undefined;
          if (!fresh) return;
          this.auth.selectOutlet(fresh);
          this.applyPaymentMethods(fresh);
        },
        error: () => undefined,
      }),
    );
  }

  /** Rebuilds the method buttons; the chosen method stays while it is still offered, else cash. */
  applyPaymentMethods(outlet: Outlet | null | undefined): void {
    this.paymentMethods = paymentMethodsFor(outlet, this.paymentMethods, (key) => this.flags.isEnabled(key));
    const values = this.paymentMethods.map((m) => m.value);
    if (values.includes(this.currentPaymentMethod)) return;
    this.currentPaymentMethod = values.includes('cash') ? 'cash' : (values[0] ?? 'cash');
  }

  // Table billing

  loadConsolidatedOrders(ids: number[], loaded?: () => void): void {
    const business = this.auth.selectedBusiness;
    if (!business) return loaded?.();
    this.ordersLoading = true;
    const loads = ids.map((id) => this.orders.getOrder(business.id, id).pipe(catchError(() => of(null))));
    this.subs.add(
      forkJoin(loads).subscribe((answers) => {
        this.consolidatedOrders = answers.filter((o): o is Order => !!o);
        this.tabOpen = this.consolidatedOrders[0]?.['tab_open'] === true;
        for (const o of this.consolidatedOrders) {
          if (!this.customerPhone && typeof o['customer_phone'] === 'string' && o['customer_phone']) this.customerPhone = o['customer_phone'] as string;
        }
        // A voided line stays on its order but is not billed.
        this.consolidatedItems = this.consolidatedOrders.flatMap((o) => (o.items ?? []) as OrderItem[]).filter((i) => i.kitchen_status !== 'cancelled');
        this.ordersLoading = false;
        this.recalculate();
        loaded?.();
      }),
    );
  }

  /** The billed orders again, with the table's open orders that came after Bill Table added at the end. */
  async reloadTableBill(): Promise<void> {
    const business = this.auth.selectedBusiness;
    if (!business) return;
    const ids = this.consolidatedOrders.map((o) => Number(o.id));
    if (this.tableId !== null) {
      const open = await firstValueFrom(this.orders.loadTableOrders(business.id, this.tableId).pipe(catchError(() => of([] as Order[]))));
      for (const o of Array.isArray(open) ? open : []) if (o.id !== undefined && !ids.includes(Number(o.id))) ids.push(Number(o.id));
    }
    await new Promise<void>((done) => this.loadConsolidatedOrders(ids, done));
  }

  // Totals

  recalculate(): void {
    if (this.walletCheckoutLocked || !this.auth.selectedBusiness) return;
    const totals = billTotals({
      subtotal: this.subtotal,
      business: this.auth.selectedBusiness,
      orderType: this.orderType,
      discount: this.selectedDiscount,
      voucher: this.appliedVoucher,
      // Each billed order keeps its own type: a takeaway sent from the table carries no service charge.
      ...(this.isTableBilling ? { serviceSubtotal: billSubtotal(servicedLines(this.consolidatedOrders)) } : {}),
    });
    this.taxCalc = totals.taxCalc;
    this.paymentVoucherAmount = totals.paymentVoucherAmount;
    this.emitCartDisplay();
  }

  emitCartDisplay(): void {
    if (!this.channels.length) return;
    const message = cartDisplayMessage(
      this.auth.selectedBusiness?.name,
      this.symbol,
      this.displayItems,
      this.subtotal,
      this.taxCalc,
      this.amounts.payableTotal,
    );
    for (const ch of this.channels) {
      try {
        ch.postMessage(message);
      } catch {
        /* the display is best effort */
      }
    }
  }

  setOrderType(type: 'dine_in' | 'takeaway'): void {
    if (type === this.orderType) return;
    this.orderType = type;
    this.recalculate();
  }

  onSelectDiscount(discount: Discount | null): void {
    this.selectedDiscount = discount;
    this.discountOverrideApproved = false;
    if (!discount || discount.id !== 0) this.showCustomDiscount = false;
    this.recalculate();
    this.checkMarginGuard();
  }

  toggleCustomDiscount(): void {
    this.showCustomDiscount = !this.showCustomDiscount;
  }

  setCustomDiscountType(type: 'percentage' | 'amount'): void {
    this.customDiscountType = type;
    this.applyCustomDiscount();
  }

  setDiscountPreset(value: number): void {
    this.customDiscountType = 'percentage';
    this.customDiscountValue = value;
    this.applyCustomDiscount();
  }

  applyCustomDiscount(): void {
    const value = Number(this.customDiscountValue);
    if (this.customDiscountValue === null || !Number.isFinite(value) || value <= 0) {
      if (this.selectedDiscount?.id === 0) this.onSelectDiscount(null);
      return;
    }
    this.selectedDiscount = {
      id: 0,
      business_id: this.auth.selectedBusiness?.id,
      name: customDiscountName(this.customDiscountType, value, this.symbol, this.customDiscountReason),
      type: this.customDiscountType,
      value,
      requires_approval: false,
      status: 'active',
    };
    this.discountOverrideApproved = false;
    this.recalculate();
    this.checkMarginGuard();
  }

  clearCustomDiscount(): void {
    this.customDiscountValue = null;
    this.customDiscountReason = '';
    if (this.selectedDiscount?.id === 0) this.onSelectDiscount(null);
  }

  get customDiscountPreview(): number {
    const v = Number(this.customDiscountValue);
    if (this.customDiscountValue === null || !(v > 0)) return 0;
    return this.checkout.calculateDiscountAmount(this.customDiscountType, v, this.subtotal);
  }

  onApplyVoucher(): void {
    const business = this.auth.selectedBusiness;
    const code = this.voucherCode.trim();
    if (!business || !code) return;
    this.subs.add(
      this.checkout.validateVoucher(business.id, this.voucherCode).subscribe({
        next: (voucher) => {
          this.appliedVoucher = voucher;
          this.recalculate();
          void this.showToast('Voucher applied', 'success');
        },
        error: (err) => void this.showToast(backendMessage(err) ?? 'Invalid voucher code', 'danger'),
      }),
    );
  }

  onRemoveVoucher(): void {
    this.appliedVoucher = null;
    this.voucherCode = '';
    this.recalculate();
  }

  scheduleEvaluatePromotions(): void {
    if (this.promoTimer) clearTimeout(this.promoTimer);
    this.promoTimer = setTimeout(() => {
      this.promoTimer = null;
      this.evaluatePromotions();
    }, 250);
  }

  evaluatePromotions(): void {
    const business = this.auth.selectedBusiness;
    if (!business || this.isTableBilling) return;
    const request = promotionRequest(this.cartItems, this.auth.selectedOutlet?.id ?? null, this.orderType);
    if (!request) {
      this.applicablePromotions = [];
      this.availablePromotions = [];
      return;
    }
    this.subs.add(
      this.api.post<PromotionAnswer>(`/businesses/${seg(business.id)}/promotions/evaluate`, request).subscribe({
        next: (answer) => {
          const offered = offeredPromotions(answer, this.cartItems, this.availablePromotions);
          this.applicablePromotions = offered.applicable;
          this.availablePromotions = offered.available;
        },
        error: () => {
          this.applicablePromotions = [];
          this.availablePromotions = [];
        },
      }),
    );
  }

  addPromoRewardItem(promo: OfferedPromotion): void {
    const reward = promo.reward;
    if (!reward?.free_item_id) return;
    this.orders.addPromoFreeItem(reward.free_item_id, reward.name || 'Free item', promo.name, promo.promotion_id, reward.free_qty || 1);
    this.applicablePromotions = this.applicablePromotions.filter((p) => p !== promo);
  }

  applyDiscountPromotion(promo: OfferedPromotion): void {
    if (!(promo.discount_amount > 0) || promo.applied) return;
    this.selectedDiscount = {
      id: 0,
      business_id: this.auth.selectedBusiness?.id,
      name: `Promo: ${promo.name}`,
      type: 'amount',
      value: promo.discount_amount,
      requires_approval: false,
      status: 'active',
    };
    this.discountOverrideApproved = false;
    this.availablePromotions = this.availablePromotions.map((p) => ({ ...p, applied: p.promotion_id === promo.promotion_id }));
    this.recalculate();
    this.checkMarginGuard();
    void this.showToast('Promotion applied', 'success');
  }

  checkMarginGuard(): void {
    const d = this.selectedDiscount;
    const business = this.auth.selectedBusiness;
    if (!d || !business) {
      this.marginGuardKey = '';
      return;
    }
    const order = this.isTableBilling ? this.consolidatedOrders[0] : this.completedOrder;
    if (!order?.id) return;
    const key = `${order.id}:${d.type}:${d.value}`;
    if (key === this.marginGuardKey) return;
    this.marginGuardKey = key;
    // No billed order carries the discount chosen here yet: the check is told it.
    const body = this.isTableBilling ? { ...billAdjustments(this).discount } : {};
    this.subs.add(
      this.api.post<{ has_risk?: boolean; items_at_risk?: unknown[] }>(`/businesses/${seg(business.id)}/orders/${seg(order.id)}/margin-check`, body).subscribe({
        next: (answer) => {
          if (answer?.has_risk === true && Array.isArray(answer.items_at_risk) && answer.items_at_risk.length) void this.presentMarginWarning(answer.items_at_risk);
        },
        error: () => undefined,
      }),
    );
  }

  async presentMarginWarning(items: unknown[]): Promise<void> {
    const alert = await this.alerts.create({
      header: '⚠️ Low Margin Warning',
      cssClass: 'lines-alert',
      message: marginWarningMessage(items, this.symbol),
      buttons: [
        {
          text: 'Cancel Discount',
          role: 'cancel',
          handler: () => {
            this.marginGuardKey = '';
            this.onSelectDiscount(null);
          },
        },
        { text: 'Proceed' },
      ],
    });
    await alert.present();
  }

  setTipType(type: 'percentage' | 'amount'): void {
    this.tipType = type;
    this.tipValue = null;
  }

  setTipPreset(n: number): void {
    this.tipType = 'percentage';
    this.tipValue = this.tipValue === n ? null : n;
  }

  clearTip(): void {
    this.tipValue = null;
    this.showTip = false;
  }

  // Payment lines

  onSelectPaymentMethod(code: string): void {
    this.currentPaymentMethod = code;
    this.currentPaymentRef = '';
    this.currentPaymentAmount = this.amounts.entryRemaining;
  }

  setQuickCash(amount: number | 'exact'): void {
    this.currentPaymentAmount = amount === 'exact' ? this.amounts.entryRemaining : amount;
  }

  onAddPayment(): void {
    const entered = Number(this.currentPaymentAmount);
    if (!(entered > 0)) return;
    const line: CheckoutPaymentEntry = { method: this.currentPaymentMethod, amount: roundMoney(entered).toNumber() };
    if (this.currentPaymentRef.trim()) line.reference = this.currentPaymentRef.trim();
    const refusal = this.overpaidRefusal([...this.payments, line]);
    if (refusal) {
      // Only cash can be given change: refused here, before any order is made.
      void this.showToast(refusal, 'warning');
      return;
    }
    this.payments = [...this.payments, line];
    this.currentPaymentAmount = Math.max(this.amounts.entryRemaining, 0);
    this.currentPaymentRef = '';
  }

  /** Why these lines cannot be taken: lines other than cash above what the bill owes. */
  private overpaidRefusal(lines: CheckoutPaymentEntry[]): string | null {
    if (!this.taxCalc) return null;
    const nonCash = (list: CheckoutPaymentEntry[]) => list.filter((p) => p.method !== 'cash').reduce((sum, p) => sum.plus(p.amount), roundMoney(0));
    const a = checkoutAmounts({ ...this.amountInputs(), payments: lines });
    const owed = roundMoney(a.finalPayable - a.offsets);
    if (!nonCash(lines).greaterThan(owed)) return null;
    const most = owed.minus(nonCash(this.payments));
    const label = this.paymentMethods.find((m) => m.value === this.currentPaymentMethod)?.label ?? this.currentPaymentMethod;
    return `Only cash can be given change: a ${label} line can be at most ${money(this.symbol, most.greaterThan(0) ? most : 0)}.`;
  }

  onRemovePayment(index: number): void {
    if (index < this.payRun.postedLines) {
      void this.showToast('This payment is already recorded on the bill; it cannot be removed here.', 'warning');
      return;
    }
    this.payments = this.payments.filter((_, i) => i !== index);
    this.currentPaymentAmount = this.amounts.entryRemaining;
  }

  /** One line of the current method for what is due once any offsets are taken off. */
  onPayFull(): void {
    if (!this.taxCalc) return;
    const a = this.amounts;
    const due = roundMoney(a.finalPayable - a.offsets).toNumber();
    if (due <= 0) {
      this.payments = [];
      return;
    }
    const line: CheckoutPaymentEntry = { method: this.currentPaymentMethod, amount: due };
    if (this.currentPaymentRef.trim()) line.reference = this.currentPaymentRef.trim();
    this.payments = [line];
  }

  // Hold and resume

  async onHoldBill(): Promise<void> {
    try {
      await this.holdBill();
    } catch (err) {
      await this.showToast(err instanceof Error ? err.message : 'The bill could not be held', 'danger');
      return;
    }
    await this.showToast('Bill held — tap "Held" in the sidebar to resume', 'success');
    await this.router.navigate(['/pos/tables']);
  }

  /** An order was made here and is not paid yet: leaving must not lose it. */
  private get unpaidCreatedOrder(): boolean {
    return this.walletCreatedOrderId !== null && this.completedOrder === null && this.payRun.queuedOrderNo === null;
  }

  /**
   * Puts the bill aside. Once an order was made here, the held bill carries it with the lines,
   * discount and voucher it was made with, so resuming pays that order and makes no other.
   */
  private async holdBill(): Promise<void> {
    const a = this.amounts;
    const label = this.tableId !== null ? `Table ${this.tableId}` : this.orderType === 'takeaway' ? 'Takeaway' : 'Order';
    const created = this.unpaidCreatedOrder
      ? { createdOrderId: this.walletCreatedOrderId, cartItems: this.cartItems.map((l) => ({ ...l })), discount: this.selectedDiscount, voucher: this.appliedVoucher }
      : {};
    await this.heldBills.hold({
      label,
      tableId: this.tableId,
      pax: this.pax,
      orderIds: this.isTableBilling ? this.consolidatedOrders.map((o) => o.id!).filter((id) => id !== undefined) : [],
      orderType: this.orderType,
      isTableBilling: this.isTableBilling,
      payments: this.payments.map((p) => ({ ...p })),
      discountId: this.selectedDiscount ? this.selectedDiscount.id : null,
      voucherCode: this.appliedVoucher?.code ?? '',
      customerPhone: this.customerPhone,
      orderNotes: this.orderNotes,
      total: a.payableTotal || this.taxCalc?.total || 0,
      ...created,
    });
    this.createdOrderHeld = this.unpaidCreatedOrder;
    // The bill held now replaces the one this checkout resumed.
    if (this.resumedBillId) await this.heldBills.complete(this.resumedBillId);
    this.resumedBillId = null;
  }

  async restoreHeldBill(id: string): Promise<void> {
    const bill = await this.heldBills.resume(id);
    if (!bill || !this.open) return;
    this.resumedBillId = bill.id;
    if (this.resumeCreatedOrder(bill)) return;
    this.payments = Array.isArray(bill.payments) ? (bill.payments as CheckoutPaymentEntry[]).map((p) => ({ ...p })) : [];
    this.orderNotes = typeof bill['orderNotes'] === 'string' ? (bill['orderNotes'] as string) : '';
    if (bill['orderType'] === 'takeaway' || bill['orderType'] === 'dine_in') this.orderType = bill['orderType'] as 'dine_in' | 'takeaway';
    const discountId = bill['discountId'];
    if (discountId !== null && discountId !== undefined && Number(discountId) !== 0) {
      this.selectedDiscount = this.discounts.find((d) => String(d.id) === String(discountId)) ?? null;
    }
    if (typeof bill['voucherCode'] === 'string' && bill['voucherCode']) {
      this.voucherCode = bill['voucherCode'] as string;
      this.onApplyVoucher();
    }
    if (!this.customerPhone && typeof bill['customerPhone'] === 'string') this.customerPhone = bill['customerPhone'] as string;
    this.recalculate();
  }

  /**
   * A held bill that carries an order made at a checkout whose payment failed: the screen takes up
   * that order with the lines, discount and voucher it was made with, and Pay pays it.
   */
  private resumeCreatedOrder(bill: HeldBill): boolean {
    const orderId = Number(bill['createdOrderId']);
    if (bill['createdOrderId'] === undefined || bill['createdOrderId'] === null || !Number.isInteger(orderId)) return false;
    if (this.isTableBilling || !Array.isArray(bill['cartItems'])) return false;
    this.cartItems = (bill['cartItems'] as CartItem[]).map((l) => ({ ...l }));
    this.payments = Array.isArray(bill.payments) ? (bill.payments as CheckoutPaymentEntry[]).map((p) => ({ ...p })) : [];
    this.orderNotes = typeof bill['orderNotes'] === 'string' ? (bill['orderNotes'] as string) : '';
    if (bill['orderType'] === 'takeaway' || bill['orderType'] === 'dine_in') this.orderType = bill['orderType'] as 'dine_in' | 'takeaway';
    this.selectedDiscount = (bill['discount'] as Discount | null) ?? null;
    this.appliedVoucher = (bill['voucher'] as Voucher | null) ?? null;
    this.voucherCode = this.appliedVoucher?.code ?? '';
    if (!this.customerPhone && typeof bill['customerPhone'] === 'string') this.customerPhone = bill['customerPhone'] as string;
    this.recalculate();
    // The order holds these figures; the cart is no part of this bill.
    this.walletCheckoutLocked = true;
    this.walletCreatedOrderId = orderId;
    return true;
  }

  // Leaving

  async onBack(): Promise<void> {
    if (this.unpaidCreatedOrder) {
      try {
        await this.holdBill();
        await this.showToast('Bill held — tap "Held" in the sidebar to resume', 'success');
      } catch (err) {
        await this.showToast(err instanceof Error ? err.message : 'The bill could not be held', 'danger');
        return;
      }
    }
    if (this.tableId !== null) void this.router.navigate(['/pos/order', this.tableId], { queryParams: { pax: this.pax } });
    else void this.router.navigate(['/pos/order']);
  }

  onDone(): void {
    this.showPaymentComplete = false;
    this.completedOrder = null;
    void this.router.navigate(['/pos/order']);
  }

  async showToast(message: string, color: 'success' | 'warning' | 'danger' | 'medium'): Promise<void> {
    const toast = await this.toasts.create({ message, color, duration: 2000, position: 'top' });
    await toast.present();
  }

  // The pay road

  onSubmitOrder(): Promise<void> {
    return this.pay.onSubmitOrder(this);
  }

  onPrintReceipt(): Promise<void> {
    return this.pay.printCompletedReceipt(this);
  }

  finishHeldBill(): void {
    if (this.resumedBillId) void this.heldBills.complete(this.resumedBillId);
    this.resumedBillId = null;
  }
}
