/*
 * Takes a deposit from dialog to updated bill: open() finds the order and asks for an amount,
 * submit() posts it and then loads the order again into the checkout store. The collecting signal
 * spans both requests, so no second deposit starts before the bill has caught up. A failed post is
 * told to the cashier and ends the run; a failed reload leaves the store as it was.
 */
import { Injectable, inject, signal } from '@angular/core';
import { I18nService } from '../../core/i18n.service';
import { firstValueFrom } from 'rxjs';

import { AuthService } from '../../auth/auth.service';
import { backendMessage } from '../../core/http-failure';
import { OrderService } from '../../ordering/order.service';
import { Order } from '../../shared/order.model';
import { money } from '../checkout-totals';
import { CheckoutToasts } from '../checkout-page/checkout-toasts.service';
import { CheckoutStore, say } from '../checkout-page/checkout.store';
import { CheckoutStepHost } from '../checkout-page/step-host.component';
import { AfterSaleApi, DepositMethod } from './after-sale-api.service';
import { DepositDialogComponent } from './deposit-dialog.component';

/**
 * A deposit taken on the completed order, else the first billed order. The order is loaded again
 * afterwards, so the bill shows what it already holds and Pay takes only the rest.
 */
@Injectable()
export class DepositService {
  private readonly store = inject(CheckoutStore);
  private readonly auth = inject(AuthService);
  private readonly api = inject(AfterSaleApi);
  private readonly orders = inject(OrderService);
  private readonly host = inject(CheckoutStepHost);
  private readonly toasts = inject(CheckoutToasts);
  private readonly i18n = inject(I18nService);

  readonly collecting = signal(false);

  target(): Order | null {
    return this.store.completedOrder() ?? this.store.consolidatedOrders()[0] ?? null;
  }

  async open(): Promise<void> {
    const order = this.target();
    if (!order?.id) {
      await this.toasts.show(say(this.i18n.t('deposit_no_order'), 'warning'));
      return;
    }
    // The dialog starts from what is still due, cut to two decimals, so 12.5 stays 12.5. With
    // nothing due it starts empty instead of offering zero.
    const due = this.store.amounts().amountDue;
    const answer = await this.host.open<{ amount: number; method: DepositMethod }>(DepositDialogComponent, {
      amount: due > 0 ? Number(due.toFixed(2)) : null,
      symbol: this.store.symbol,
    });
    if (answer) await this.submit(answer.amount, answer.method);
  }

  async submit(amount: number, method: DepositMethod): Promise<void> {
    // The target is looked up again, because the store may have changed while the dialog was open.
    const order = this.target();
    const business = this.auth.selectedBusiness;
    if (this.collecting() || !order?.id || !business) return;
    this.collecting.set(true);
    try {
      await firstValueFrom(this.api.collectDeposit(order.id, amount, method));
    } catch (err) {
      // Cleared before the message is awaited, so the cashier can try again while it is still
      // showing.
      this.collecting.set(false);
      await this.toasts.show(say(backendMessage(err) ?? this.i18n.t('deposit_failed'), 'danger'));
      return;
    }
    // Not awaited: the deposit is already taken, and the reload should not wait for the message.
    void this.toasts.show(say(this.i18n.t('deposit_collected').replace('{amount}', money(this.store.symbol, amount)), 'success'));
    try {
      const reloaded = await firstValueFrom(this.orders.getOrder(business.id, order.id));
      const s = this.store;
      // The order can sit in both the billed list and completedOrder, so each copy with the same
      // id is replaced; other orders keep their place.
      s.consolidatedOrders.update((list) => list.map((o) => (o.id === reloaded.id ? reloaded : o)));
      if (s.completedOrder()?.id === reloaded.id) s.completedOrder.set(reloaded);
    } catch {
      /* the bill shows what it showed; the stand-in still counts the deposit */
    } finally {
      this.collecting.set(false);
    }
  }
}
