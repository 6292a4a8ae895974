/*
 * Keeps the form's state in signals and derives the menu options, the sums and whether it may be
 * sent from them. openExchange resets the state and fills the return lines from an order; the edit
 * methods replace the line arrays, so the derived values follow. confirmExchange then posts the
 * chosen lines and leaves either a result or an error text. A set order is also what marks the
 * form as open.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { finalize } from 'rxjs';

import { AuthService } from '../../../auth/auth.service';
import { ApiService, seg } from '../../../core/api.service';
import { backendMessage } from '../../../core/http-failure';
import { I18nService } from '../../../core/i18n.service';
import { Id } from '../../../shared/models';
import { Order } from '../../../shared/order.model';
import { randomUuid } from '../../../shared/uuid';
import { mayClearPending } from '../../order-kitchen';
import { OrdersListService } from '../orders-list.service';
import { OrdersStore } from '../orders.store';
import {
  ExchangeAddLine,
  ExchangeResult,
  ExchangeReturnLine,
  clampReturnQty,
  exchangeMenuOptions,
  exchangeResultOf,
  exchangeReturnsOf,
  exchangeSums,
  wholeQty,
  withAdded,
} from './exchange-form';

/**
 * The exchange form of one paid order: lines given back, menu items given for them, and the balance
 * the back end works out. One exchange is sent at a time, and a resend of the same lines carries the
 * same key, so it is made once.
 */
@Injectable()
export class OrdersExchangeService {
  private readonly store = inject(OrdersStore);
  private readonly list = inject(OrdersListService);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly i18n = inject(I18nService);

  readonly exchangeOrder = signal<Order | null>(null);
  readonly exchangeReturns = signal<ExchangeReturnLine[]>([]);
  readonly exchangeAdds = signal<ExchangeAddLine[]>([]);
  readonly exchangeAddSelectId = signal<string>('');
  readonly exchangeAddSelectQty = signal<unknown>(1);
  readonly exchangeProcessing = signal(false);
  readonly exchangeError = signal('');
  readonly exchangeResult = signal<ExchangeResult | null>(null);
  readonly pin = signal('');
  /**
   * The last body sent, as text, with its key. It survives a failed try and is dropped when the
   * form is opened again.
   */
  private sent: { body: string; key: string } | null = null;

  readonly showExchange = computed(() => this.exchangeOrder() !== null);
  /** A manager's own exchange needs no PIN; anyone else's needs a staff PIN. */
  readonly needsPin = computed(() => this.showExchange() && !mayClearPending(this.auth.selectedBusinessRole));
  readonly options = computed(() => exchangeMenuOptions(this.store.menuItems(), this.i18n.locale));
  readonly sums = computed(() => exchangeSums(this.exchangeReturns(), this.exchangeAdds(), this.options()));
  /**
   * Needs at least one ticked line with a quantity above 0 and at least one added item. It is
   * false while a request runs, which keeps a second tap from sending. Where a PIN is needed it
   * must be 4 to 8 digits: "1234" passes, "123" and "12a4" do not.
   */
  readonly exchangeValid = computed(
    () =>
      this.exchangeReturns().some((r) => r.checked && r.quantity > 0) &&
      this.exchangeAdds().length > 0 &&
      !this.exchangeProcessing() &&
      (!this.needsPin() || /^[0-9]{4,8}$/.test(this.pin())),
  );

  openExchange(order: Order): void {
    this.exchangeError.set('');
    this.exchangeResult.set(null);
    this.exchangeAdds.set([]);
    this.exchangeAddSelectId.set('');
    this.exchangeAddSelectQty.set(1);
    this.pin.set('');
    // A newly opened form gets a new key even for the same lines, since that is a separate
    // exchange and not a resend.
    this.sent = null;
    this.exchangeReturns.set(exchangeReturnsOf(order));
    this.exchangeOrder.set(order);
  }

  closeExchange(): void {
    this.exchangeOrder.set(null);
    this.exchangeReturns.set([]);
    this.exchangeAdds.set([]);
    this.exchangeResult.set(null);
    this.pin.set('');
  }

  toggleReturn(at: number): void {
    // Lines are addressed by position. The new array and the copied line make the signal notify;
    // the other lines keep their records.
    this.exchangeReturns.update((lines) => lines.map((l, i) => (i === at ? { ...l, checked: !l.checked } : l)));
  }

  setReturnQty(at: number, value: unknown): void {
    this.exchangeReturns.update((lines) => lines.map((l, i) => (i === at ? { ...l, quantity: clampReturnQty(l, value) } : l)));
  }

  addExchangeItem(): void {
    const id = this.exchangeAddSelectId();
    if (id === '') return;
    // The select holds text, so ids are compared as strings. An id that is not among the options
    // adds nothing and leaves the choice standing.
    const option = this.options().find((o) => String(o.id) === id);
    if (!option) return;
    this.exchangeAdds.update((adds) => withAdded(adds, option.id, wholeQty(this.exchangeAddSelectQty())));
    this.exchangeAddSelectId.set('');
    this.exchangeAddSelectQty.set(1);
  }

  removeExchangeItem(at: number): void {
    this.exchangeAdds.update((adds) => adds.filter((_, i) => i !== at));
  }

  exchangeItemName(id: Id): string {
    // An id without an option is shown as itself: 12 reads "#12", and its price below counts as 0.
    return this.options().find((o) => String(o.id) === String(id))?.name ?? `#${id}`;
  }

  exchangeItemPrice(id: Id): number {
    return this.options().find((o) => String(o.id) === String(id))?.price ?? 0;
  }

  confirmExchange(): void {
    const order = this.exchangeOrder();
    const businessId = this.store.businessId();
    // Checked again here, so a call while a request is running, or with an incomplete form, sends
    // nothing.
    if (!order || businessId === null || !this.exchangeValid()) return;
    const body = {
      returnItems: this.exchangeReturns()
        .filter((r) => r.checked && r.quantity > 0)
        .map((r) => ({ order_item_id: r.order_item_id, quantity: r.quantity })),
      exchangeItems: this.exchangeAdds().map((a) => ({ menu_item_id: a.menu_item_id, quantity: a.quantity })),
    };
    // The same lines sent again carry the key of the first try, so a lost answer does not make two exchanges.
    const text = JSON.stringify(body);
    // Sending 2 of one line twice gives equal text and one key; changing the 2 to 1 gives other
    // text and a new key.
    if (this.sent?.body !== text) this.sent = { body: text, key: randomUuid() };
    this.exchangeProcessing.set(true);
    this.exchangeError.set('');
    // The PIN joins after the text was compared, so typing another PIN for the same lines keeps
    // the key.
    const payload = this.needsPin() ? { ...body, pin: this.pin() } : body;
    this.api
      .post(`/businesses/${seg(businessId)}/orders/${seg(order.id!)}/exchange`, payload, { headers: { 'Idempotency-Key': this.sent.key } })
      .pipe(finalize(() => this.exchangeProcessing.set(false)))
      .subscribe({
        next: (answer) => {
          this.exchangeResult.set(exchangeResultOf(answer));
          this.list.load();
        },
        // The lines and the key stay after a failure, so the form can be sent again as it is;
        // finalize clears the processing flag on either outcome.
        error: (err) => this.exchangeError.set(backendMessage(err) ?? this.i18n.t('orders_exchange_failed')),
      });
  }
}
