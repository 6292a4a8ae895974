import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { AuthService } from '../../auth/auth.service';
import { I18nService } from '../../core/i18n.service';
import { backendMessage } from '../../core/http-failure';
import { OrderService } from '../../ordering/order.service';
import { Id } from '../../shared/models';
import { OfflineOrderResult, Order } from '../../shared/order.model';
import { CheckoutToasts } from '../checkout-page/checkout-toasts.service';
import { CheckoutStore, say } from '../checkout-page/checkout.store';

/** The created order as answered: bare or under `order`; an offline queue answers without an id. */
export type SubmittedOrder = Order | OfflineOrderResult;

/**
 * The order a tender is taken against: a QR code, a redemption or a card charge is always bound to
 * an order id. One checkout makes at most one order; every later tender and Pay work on it.
 */
@Injectable()
export class CheckoutTenderOrder {
  private readonly store = inject(CheckoutStore);
  private readonly auth = inject(AuthService);
  private readonly orders = inject(OrderService);
  private readonly i18n = inject(I18nService);
  private readonly toasts = inject(CheckoutToasts);

  /** The first billed order of a table bill, else the order made here, else a new one from the cart. */
  async ensure(): Promise<Id | null> {
    const s = this.store;
    if (s.isTableBilling()) return s.consolidatedOrders()[0]?.id ?? null;
    const created = s.walletCreatedOrderId();
    if (created !== null) return created;
    return this.createFromCart();
  }

  /**
   * Makes the order from the cart and keeps the bill on screen (the lock) while the tender goes on.
   * Without an id (queued offline) or on a failure the lock is released and nothing is returned.
   */
  async createFromCart(): Promise<Id | null> {
    const s = this.store;
    s.walletCheckoutLocked.set(true);
    let answer: SubmittedOrder | null;
    try {
      answer = await this.submit();
    } catch (err) {
      s.walletCheckoutLocked.set(false);
      await this.toasts.show(say(backendMessage(err) ?? this.i18n.t('checkout_submit_failed'), 'danger'));
      return null;
    }
    const id = (answer as Order | null)?.id;
    if (id === undefined || id === null) {
      s.walletCheckoutLocked.set(false);
      return null;
    }
    s.walletCreatedOrderId.set(id);
    const items = (answer as Order).items;
    s.payNowCreatedItemIds.set(Array.isArray(items) ? items.map((i) => Number((i as { id?: Id }).id ?? 0) || 0).sort((a, b) => a - b) : []);
    return id;
  }

  /**
   * Sends the cart as this checkout's order, under the checkout's one order key, so a resend (or a
   * tender and then Pay) never makes a second order. Null without a business or outlet.
   */
  async submit(): Promise<SubmittedOrder | null> {
    const s = this.store;
    const business = this.auth.selectedBusiness;
    const outlet = this.auth.selectedOutlet;
    if (!business || !outlet) return null;
    const bill = s.adjustments();
    const tableId = s.tableId();
    const raw = await firstValueFrom(
      this.orders.submitOrder(
        business.id,
        outlet.id,
        s.orderType(),
        tableId !== null ? 'pay_later' : 'pay_first',
        tableId,
        s.pax(),
        s.orderNotes() || null,
        bill.discount ?? null,
        bill.voucher ?? null,
        `${s.payRun().key}-order`,
      ),
    );
    return 'order' in raw && raw.order && typeof raw.order === 'object' ? (raw.order as Order) : (raw as SubmittedOrder);
  }
}
