import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Subscription, firstValueFrom } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { AuthService } from '../../auth/auth.service';
import { I18nService } from '../../core/i18n.service';
import { OfflineOrderQueueService } from '../../sync/offline-order-queue.service';
import { OfflineService } from '../../sync/offline.service';
import { PrintLogService } from '../../printing/spool/print-log.service';
import { PrintService } from '../../printing/terminals/print.service';
import { Id } from '../../shared/models';
import { CartItem, OfflineOrderResult, Order } from '../../shared/order.model';
import { randomUuid } from '../../shared/uuid';
import { toItemPayload } from '../cart-lines';
import { OrderService } from '../order.service';
import {
  OFFLINE_AT_RISK,
  OFFLINE_QUEUED,
  answeredOrder,
  isQueuedOffline,
  isRegisterClosedError,
  latestRound,
  offlineTicketOrder,
  sendFailureText,
  stockRefusal,
} from './kitchen-send';
import { OrderMenuService } from './order-menu.service';
import { type Outcome, OrderStore, type Said, said } from './order.store';

/** The table's orders, sending the cart to the kitchen (a new order or a round), its tickets, and the way to the checkout. */
@Injectable()
export class OrderSendService {
  private readonly store = inject(OrderStore);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly i18n = inject(I18nService);
  private readonly orders = inject(OrderService);
  private readonly offline = inject(OfflineService);
  private readonly offlineOrders = inject(OfflineOrderQueueService);
  private readonly print = inject(PrintService);
  private readonly printLog = inject(PrintLogService);
  private readonly router = inject(Router);
  private readonly menu = inject(OrderMenuService);

  private subs = new Subscription();
  /** True only while the table's orders come from the last load, which succeeded. */
  private tableOrdersLoaded = false;
  private tableLoad: Promise<boolean> | null = null;
  /** The key of the round being sent, made before its first send and kept while the same lines are sent again. */
  private roundKey: { key: string; round: string } | null = null;
  /** Bumped each time the screen opens, so an answer for an earlier opening is dropped. */
  private opening = 0;

  /** Where each visit starts: nothing loaded, no round on its way. */
  reset(): void {
    this.opening++;
    this.tableOrdersLoaded = false;
    this.tableLoad = null;
    this.roundKey = null;
  }

  start(): void {
    this.subs = new Subscription();
    if (this.store.businessId() === null) return;
    void this.loadTableOrders();
    this.followQueuedOrders();
  }

  stop(): void {
    this.subs.unsubscribe();
  }

  /** Loads the table's active orders; a failed load keeps the list it had, and the next send loads again first. */
  loadTableOrders(): Promise<boolean> {
    const businessId = this.store.businessId();
    const tableId = this.store.tableId();
    if (businessId === null || tableId === null) return Promise.resolve(true);
    const opening = this.opening;
    const load = firstValueFrom(this.orders.loadTableOrders(businessId, tableId)).then(
      (list) => {
        if (opening !== this.opening) return false;
        this.store.tableOrders.set(Array.isArray(list) ? list : []);
        this.tableOrdersLoaded = true;
        return true;
      },
      () => {
        if (opening === this.opening) this.tableOrdersLoaded = false;
        return false;
      },
    );
    this.tableLoad = load;
    return load;
  }

  /** Resolves once the table's latest load has settled. */
  async tableSettled(): Promise<void> {
    if (this.tableLoad) await this.tableLoad;
  }

  /** An order queued offline for this table becomes its open order once it syncs: the next round goes to it. */
  private followQueuedOrders(): void {
    if (this.store.tableId() === null) return;
    let last = this.offlineOrders.queueCount;
    this.subs.add(
      this.offlineOrders.queueCount$.subscribe((count) => {
        if (count < last) void this.loadTableOrders();
        last = count;
      }),
    );
  }

  async send(): Promise<Outcome> {
    const s = this.store;
    const businessId = s.businessId();
    const outletId = s.outletId();
    if (s.sending() || s.cartItems().length === 0 || s.tableId() === null || businessId === null || outletId === null) return null;
    s.sending.set(true);
    try {
      s.clearStockErrors();
      // Without a fresh list a table's open order could be missed, and a second one made.
      if (this.tableLoad) await this.tableLoad;
      if (!this.tableOrdersLoaded && !(await this.loadTableOrders())) {
        return said("Could not load this table's orders — check your connection and try again", 'danger');
      }
      const snapshot = [...s.cartItems()];
      // A paid bill takes no more lines: they go to the table's first open bill, else a new order.
      const open = s.tableOrders().find((o) => o.payment_status !== 'paid' && o.payment_status !== 'refunded');
      return open ? await this.sendRound(businessId, open, snapshot) : await this.sendNewOrder(businessId, outletId, snapshot);
    } finally {
      s.sending.set(false);
    }
  }

  private async sendRound(businessId: Id, order: Order, snapshot: CartItem[]): Promise<Outcome> {
    if (order.id === undefined || order.id === null) return null;
    const round = JSON.stringify([order.id, snapshot.map(toItemPayload)]);
    if (this.roundKey?.round !== round) this.roundKey = { key: randomUuid(), round };
    let answer;
    try {
      answer = await firstValueFrom(this.orders.addItemsToOrder(businessId, order.id, this.roundKey.key));
    } catch (err) {
      return this.sendFailure(err);
    }
    this.roundKey = null;
    const sent = said(this.i18n.t('order_items_sent'));
    const printed = answeredOrder(answer) ?? order;
    const printing = this.tryPrintKitchen(printed, snapshot);
    this.queueKitchenPrintJob(printed);
    void this.loadTableOrders();
    return [sent, printing];
  }

  private async sendNewOrder(businessId: Id, outletId: Id, snapshot: CartItem[]): Promise<Outcome> {
    const s = this.store;
    const orderType = s.isTakeaway() ? 'takeaway' : 'dine_in';
    const notes = s.orderNotes() ? s.orderNotes() : null;
    const tableId = s.tableId();
    const pax = s.pax();
    if (!this.offline.isOnline) {
      try {
        const queued = await firstValueFrom(this.orders.queueKitchenOrder(businessId, outletId, tableId, pax, notes, orderType));
        return [queuedNote(queued), this.tryPrintKitchen(offlineTicketOrder(queued, orderType), snapshot)];
      } catch {
        return said('Could not keep the order on this device — nothing was sent', 'danger');
      }
    }
    let answer;
    try {
      answer = await firstValueFrom(this.orders.sendToKitchen(businessId, outletId, tableId, pax, notes, orderType));
    } catch (err) {
      return this.sendFailure(err);
    }
    s.orderNotes.set('');
    if (isQueuedOffline(answer)) {
      // The create never reached the back end: the waiter is told it is queued, not sent.
      return [queuedNote(answer), this.tryPrintKitchen(offlineTicketOrder(answer, orderType), snapshot)];
    }
    const sent = said(this.i18n.t('order_sent'));
    const printed = answeredOrder(answer);
    const printing = this.tryPrintKitchen(printed, snapshot);
    this.queueKitchenPrintJob(printed);
    void this.loadTableOrders();
    return [sent, printing];
  }

  /** Local kitchen tickets; never fails towards the send. Says which lines no kitchen printer took. */
  private tryPrintKitchen(order: Order | null, lines: CartItem[]): Promise<Said> {
    const business = this.auth.selectedBusiness;
    if (!order || lines.length === 0 || !business) return Promise.resolve(null);
    const items = this.store.menuItems();
    const categoryOf = (id: Id) => items.find((i) => i.id === id)?.category_id ?? null;
    const run = async (): Promise<Said> => {
      await this.print.init();
      if (!this.print.autoPrintKitchen) {
        this.printLog.log('auto-print kitchen OFF — skipping kitchen ticket');
        return null;
      }
      const result = await this.print.printKitchen(order, business, lines, categoryOf);
      return result.unrouted?.length ? said(`No kitchen printer took: ${result.unrouted.join(', ')}`, 'warning') : null;
    };
    return run().catch(() => null);
  }

  /**
   * Asks the back end for its own kitchen print job of the round just sent (the latest the answer
   * holds), which it makes once per round; the answer does not matter.
   */
  private queueKitchenPrintJob(order: Order | null): void {
    const businessId = this.store.businessId();
    if (businessId === null || order?.id === undefined || order.id === null) return;
    const round = latestRound(order);
    const data = round === null ? { order_id: order.id } : { order_id: order.id, round };
    this.api.post(`/businesses/${seg(businessId)}/print/kitchen-ticket`, { data }).subscribe({ error: () => undefined });
  }

  private sendFailure(err: unknown): Outcome {
    const refusal = stockRefusal(err);
    if (refusal) {
      this.store.stockErrors.set(refusal.errors);
      this.store.stockErrorMessage.set(refusal.message);
      return [said('Stock issue — see cart for details', 'danger'), this.menu.loadMenu()];
    }
    if (isRegisterClosedError(err)) return said('Register is closed. Please open the register to continue.', 'warning');
    return said(sendFailureText(err), 'danger');
  }

  /** Off to the checkout with every order of the table. */
  billTable(): void {
    const tableId = this.store.tableId();
    if (tableId === null || !this.store.hasExistingOrders()) return;
    void this.router.navigate(['/pos/checkout'], {
      queryParams: { table_id: tableId, pax: this.store.pax(), order_ids: this.store.tableOrders().map((o) => o.id).join(',') },
    });
  }

  proceedToCheckout(): void {
    if (this.store.cartItems().length === 0) return;
    void this.router.navigate(['/pos/checkout'], { queryParams: { pax: this.store.pax() } });
  }
}

/** "OFFLINE-…" only for an order the device keeps through a kill; otherwise the plain risk. */
function queuedNote(queued: OfflineOrderResult): Said {
  return queued.at_risk ? said(OFFLINE_AT_RISK, 'danger', 8000) : said(`${OFFLINE_QUEUED} (${queued.order_no})`, 'warning');
}
