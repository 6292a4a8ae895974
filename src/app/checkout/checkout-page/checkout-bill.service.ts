/*
 * Fills the checkout store with what is to be paid. open() reads the route and picks one of two
 * sources: with order ids it loads those orders, without them it follows the live cart. Both paths
 * end in a recalculation of the totals. The subscriptions share one Subscription, which close()
 * ends and replaces so that open() can run again.
 */
import { Injectable, inject } from '@angular/core';
import { ParamMap } from '@angular/router';
import { Subscription, firstValueFrom, forkJoin, of } from 'rxjs';
import { catchError } from 'rxjs/operators';

import { ApiService, seg } from '../../core/api.service';
import { AuthService } from '../../auth/auth.service';
import { FeatureFlagService } from '../../core/feature-flag.service';
import { OrderService } from '../../ordering/order.service';
import { Outlet } from '../../shared/models';
import { Order, OrderItem } from '../../shared/order.model';
import { CheckoutService, Discount } from '../checkout.service';
import { paymentMethodsFor } from './checkout-options';
import { CheckoutDiscountsService } from './checkout-discounts.service';
import { CheckoutTotalsService } from './checkout-totals.service';
import { CustomerPhoneHandoff } from '../customer/customer-phone-handoff';
import { CheckoutCustomerService } from './checkout-customer.service';
import { CheckoutStore, OrderType } from './checkout.store';

/** What the checkout bills: the cart or a table's orders, read from the route, and the outlet's payment methods. */
@Injectable()
export class CheckoutBillService {
  private readonly store = inject(CheckoutStore);
  private readonly totals = inject(CheckoutTotalsService);
  private readonly discounts = inject(CheckoutDiscountsService);
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly flags = inject(FeatureFlagService);
  private readonly orders = inject(OrderService);
  private readonly checkout = inject(CheckoutService);
  private readonly customer = inject(CheckoutCustomerService);
  private readonly phoneHandoff = inject(CustomerPhoneHandoff);
  private subs = new Subscription();

  /** Starts a visit from the route's keys; `discountsLoaded` runs once the business's discounts are in. */
  open(q: ParamMap, discountsLoaded: (list: Discount[]) => void): void {
    const s = this.store;
    const business = this.auth.selectedBusiness;

    this.flags.load(business?.id);
    // The buttons are built at once below from what is known now; this builds them again when the
    // flags are ready, with the outlet selected at that moment.
    this.subs.add(this.flags.ready$.subscribe(() => this.applyPaymentMethods(this.auth.selectedOutlet)));
    this.totals.openDisplay();
    this.applyPaymentMethods(this.auth.selectedOutlet);
    this.refreshOutletConfig();

    const table = q.get('table_id');
    // Number('') is 0, so an empty table_id is ruled out first or it would read as table 0. '12'
    // gives 12, and 'abc' gives NaN and so no table.
    const tableId = table !== null && table !== '' && Number.isFinite(Number(table)) ? Number(table) : null;
    s.tableId.set(tableId);
    const pax = Number(q.get('pax'));
    // A missing pax becomes 0 through Number(null), and '2.5' fails the integer test; both fall
    // back to 1.
    s.pax.set(Number.isInteger(pax) && pax > 0 ? pax : 1);
    // A table wins over order_type: takeaway counts only when there is no table id.
    s.orderType.set(tableId === null && q.get('order_type') === 'takeaway' ? 'takeaway' : 'dine_in');
    // The phone of `customer_phone` was taken out of the address on the way in.
    s.customerPhone.set(this.phoneHandoff.take() ?? '');
    // Must come after the phone is set: the look-up compares its answer with the phone in the
    // store and drops it as stale when they differ.
    if (s.customerPhone()) void this.customer.applyByPhone(s.customerPhone());

    // '12, x,,15' gives [12, 15]. Blanks are dropped before the number test because Number('')
    // would pass as 0. With no id left, the visit bills the cart.
    const orderIds = (q.get('order_ids') ?? '')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== '' && Number.isFinite(Number(id)))
      .map(Number);
    if (orderIds.length) {
      s.isTableBilling.set(true);
      this.loadConsolidatedOrders(orderIds);
    } else {
      this.subs.add(
        this.orders.cart.subscribe((lines) => {
          // The bill holds still while the lock is on. A cart change in that time is not replayed
          // here; the lines catch up at the next emission after it.
          if (s.walletCheckoutLocked()) return;
          s.cartItems.set(lines);
          this.totals.recalculate();
          this.discounts.schedulePromotions();
        }),
      );
    }

    if (business) {
      this.subs.add(
        this.checkout.loadDiscounts(business.id).subscribe({
          next: (list) => {
            s.discounts.set(Array.isArray(list) ? list : []);
            discountsLoaded(s.discounts());
          },
          // Without discounts the checkout carries on, and discountsLoaded does not run.
          error: () => undefined,
        }),
      );
    }
  }

  /** Stops what `open` started. */
  close(): void {
    this.subs.unsubscribe();
    // A closed Subscription tears down at once whatever is added to it, so the next open() needs a
    // new one.
    this.subs = new Subscription();
    // Makes a phone look-up still under way come back stale, so it applies nobody after the close.
    this.customer.forget();
    this.totals.closeDisplay();
  }

  /** Rebuilds the method buttons; the chosen method stays while it is still offered, else cash. */
  applyPaymentMethods(outlet: Outlet | null | undefined): void {
    const s = this.store;
    s.paymentMethods.set(paymentMethodsFor(outlet, s.paymentMethods(), (key) => this.flags.isEnabled(key)));
    const values = s.paymentMethods().map((m) => m.value);
    if (values.includes(s.currentPaymentMethod())) return;
    // Without cash the first method offered is taken; with no methods at all the value is still
    // cash, so it is never undefined.
    s.currentPaymentMethod.set(values.includes('cash') ? 'cash' : (values[0] ?? 'cash'));
  }

  private refreshOutletConfig(): void {
    const business = this.auth.selectedBusiness;
    const selected = this.auth.selectedOutlet;
    if (!business || !selected) return;
    this.subs.add(
      this.api.get<Outlet[]>(`/businesses/${seg(business.id)}/outlets`).subscribe({
        next: (list) => {
          // Ids are compared as text, so 7 and '7' match. If the selected outlet is not in the
          // list, the copy in hand stays in use.
          const fresh = Array.isArray(list) ? list.find((o) => String(o.id) === String(selected.id)) : undefined;
          if (!fresh) return;
          this.auth.selectOutlet(fresh);
          this.applyPaymentMethods(fresh);
        },
        error: () => undefined,
      }),
    );
  }

  loadConsolidatedOrders(ids: number[], loaded?: () => void): void {
    const s = this.store;
    const business = this.auth.selectedBusiness;
    if (!business) return loaded?.();
    s.ordersLoading.set(true);
    // forkJoin fails as a whole on one error, so each failed order becomes null here and is
    // filtered out below while the others still load.
    const loads = ids.map((id) => this.orders.getOrder(business.id, id).pipe(catchError(() => of(null))));
    this.subs.add(
      forkJoin(loads).subscribe((answers) => {
        const billed = answers.filter((o): o is Order => !!o);
        s.consolidatedOrders.set(billed);
        s.tabOpen.set(billed[0]?.tab_open === true);
        const phone = billed.map((o) => o.customer_phone).find((p): p is string => typeof p === 'string' && p !== '');
        // A phone already in the store wins; otherwise the first non-empty one among the orders is
        // used, and it is looked up only when no customer is applied yet.
        if (!s.customerPhone() && phone) {
          s.customerPhone.set(phone);
          if (!s.customer()) void this.customer.applyByPhone(phone);
        }
        // A voided line stays on its order but is not billed.
        s.consolidatedItems.set(billed.flatMap((o) => (o.items ?? []) as OrderItem[]).filter((i) => i.kitchen_status !== 'cancelled'));
        s.ordersLoading.set(false);
        this.totals.recalculate();
        // Called last, so the caller finds the new orders and totals in the store.
        loaded?.();
      }),
    );
  }

  /** The billed orders again, with the table's open orders that came after Bill Table added at the end. */
  async reloadTableBill(): Promise<void> {
    const business = this.auth.selectedBusiness;
    if (!business) return;
    const s = this.store;
    const ids = s.consolidatedOrders().map((o) => Number(o.id));
    const tableId = s.tableId();
    if (tableId !== null) {
      // A failed request counts as no open orders, so the orders already billed are still
      // reloaded.
      const open = await firstValueFrom(this.orders.loadTableOrders(business.id, tableId).pipe(catchError(() => of([] as Order[]))));
      // Billed orders 12 and 15 with 15 and 18 open give 12, 15, 18: ids are compared as numbers,
      // and one already in the list is not added twice.
      for (const o of Array.isArray(open) ? open : []) if (o.id !== undefined && !ids.includes(Number(o.id))) ids.push(Number(o.id));
    }
    await new Promise<void>((done) => this.loadConsolidatedOrders(ids, done));
  }

  setOrderType(type: OrderType): void {
    // Choosing the same type again skips the recalculation.
    if (type === this.store.orderType()) return;
    this.store.orderType.set(type);
    this.totals.recalculate();
  }
}
