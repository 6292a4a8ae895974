import { Component, inject } from '@angular/core';
import { ActivatedRoute, NavigationEnd, Router } from '@angular/router';
import { Subscription } from 'rxjs';

import { FreshPage } from '../../core/fresh-page';
import { I18nService } from '../../core/i18n.service';
import { OrderService } from '../../ordering/order.service';
import { ReceiptActions } from '../after-sale/receipt-actions.service';
import { TouristRefund } from '../after-sale/tourist-refund.service';
import { CheckoutPayService } from '../checkout-pay.service';
import { CheckoutRecoveryService } from '../recovery/recovery.service';
import { CHECKOUT_TENDERS } from '../checkout-steps';
import { roundMoney } from '../../shared/money';
import { money } from '../checkout-totals';
import { CheckoutBillService } from './checkout-bill.service';
import { CheckoutDiscountsService } from './checkout-discounts.service';
import { CheckoutHeldService, heldNote } from './checkout-held.service';
import { CHECKOUT_SCREEN_PROVIDERS, CHECKOUT_STEP_PROVIDERS } from './checkout-providers';
import { CheckoutToasts } from './checkout-toasts.service';
import { CheckoutStore } from './checkout.store';
import { CheckoutStepHost } from './step-host.component';

/** Turns a cart, a created order or a table's open orders into a paid bill. */
@Component({
  selector: 'app-checkout',
  standalone: false,
  templateUrl: './checkout.page.html',
  styleUrl: './checkout.page.scss',
  providers: [...CHECKOUT_SCREEN_PROVIDERS, ...CHECKOUT_STEP_PROVIDERS],
})
export class CheckoutPage extends FreshPage {
  readonly store = inject(CheckoutStore);
  readonly orders = inject(OrderService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly i18n = inject(I18nService);
  private readonly toasts = inject(CheckoutToasts);
  readonly bill = inject(CheckoutBillService);
  private readonly discounts = inject(CheckoutDiscountsService);
  private readonly held = inject(CheckoutHeldService);
  private readonly pay = inject(CheckoutPayService);
  private readonly stepHost = inject(CheckoutStepHost);
  private readonly receiptActions = inject(ReceiptActions);
  private readonly touristRefund = inject(TouristRefund);
  private readonly recovery = inject(CheckoutRecoveryService);
  private readonly tenders = inject(CHECKOUT_TENDERS, { optional: true }) ?? [];

  /** The route keys this visit opened with; the same checkout opened with other keys starts afresh. */
  private openedWith: string | null = null;
  private readonly navWatch: Subscription;

  constructor() {
    super();
    // Ionic runs no enter or leave hooks for a move to a route that is no page of its own, nor when
    // the shown checkout is opened again with other query keys (the shell's Held panel): the router's
    // own moves open and close the checkout as well.
    this.navWatch = this.router.events.subscribe((e) => {
      if (!(e instanceof NavigationEnd)) return;
      if (e.urlAfterRedirects.startsWith('/pos/checkout')) this.ionViewWillEnter();
      else this.ionViewWillLeave();
    });
  }

  t(key: string): string {
    return this.i18n.t(key);
  }

  get title(): string {
    // Orders billed without a table (a sold package, a held order) are no table's bill.
    return this.store.isTableBilling() && this.store.tableId() !== null ? this.i18n.t('cart_bill_table') : this.i18n.t('checkout_title');
  }

  get payLabel(): string {
    const s = this.store;
    if (!s.taxCalc()) return this.i18n.t('checkout_pay');
    // The figure charged: by the bill's tender and with the tip, as the summary's payable row.
    // What the billed orders already hold (a deposit) is not taken again.
    return `${this.i18n.t(s.tabOpen() ? 'checkout_add_to_tab' : 'checkout_pay')} ${money(s.symbol, roundMoney(s.amounts().finalPayable - s.heldOnBill()))}`;
  }

  money(value: number): string {
    return money(this.store.symbol, value);
  }

  // Opening and closing

  override ionViewWillEnter(): void {
    const q = this.route.snapshot.queryParamMap;
    const key = q.keys.map((k) => `${k}=${q.get(k)}`).join('&');
    if (key === this.openedWith) return;
    this.ionViewWillLeave();
    this.openedWith = key;
    super.ionViewWillEnter();
  }

  override ngOnDestroy(): void {
    this.navWatch.unsubscribe();
    super.ngOnDestroy();
  }

  protected startAfresh(): void {
    this.store.reset();
  }

  protected enter(): void {
    const q = this.route.snapshot.queryParamMap;
    const resumeId = q.get('resume_bill');
    this.held.begin();
    for (const tender of this.tenders) tender.screenOpened?.();
    this.bill.open(q, () => {
      if (resumeId) void this.toasts.show(this.held.restore(resumeId));
    });
    void this.recovery.restoreAtOpen(q);
  }

  protected override leave(): void {
    this.openedWith = null;
    this.stepHost.close(null);
    this.discounts.close();
    this.store.payRun().dispose();
    this.bill.close();
    this.held.leave();
  }

  // Hold, back and done

  async onHoldBill(): Promise<void> {
    const failed = await this.held.holdBill();
    await this.toasts.show(failed ?? heldNote((key) => this.i18n.t(key)));
    if (!failed) await this.router.navigate(['/pos/tables']);
  }

  async onBack(): Promise<void> {
    if (this.store.unpaidCreatedOrder()) {
      const failed = await this.held.holdBill();
      await this.toasts.show(failed ?? heldNote((key) => this.i18n.t(key)));
      if (failed) return;
    }
    const tableId = this.store.tableId();
    if (tableId !== null) void this.router.navigate(['/pos/order', tableId], { queryParams: { pax: this.store.pax() } });
    else void this.router.navigate(['/pos/order']);
  }

  onDone(): void {
    this.receiptActions.reset();
    this.touristRefund.saleDone();
    this.store.showPaymentComplete.set(false);
    this.store.completedOrder.set(null);
    void this.router.navigate(['/pos/order']);
  }

  // The pay road

  onSubmitOrder(): Promise<void> {
    return this.toasts.show(this.pay.onSubmitOrder());
  }
}
