/*
 * Moves kitchen statuses on the shown orders and tells the back end. The single steps change the
 * list first, send the request, and put the old statuses back if it fails. The two bulk actions
 * ask first, wait for the back end, and then reload the list instead of guessing its new state.
 * Outcomes come back as a Note to show, with null where there is nothing to say; a refused request
 * becomes a note too, not a rejected promise.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { finalize, firstValueFrom } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { backendMessage } from '../../core/http-failure';
import { I18nService, labelText } from '../../core/i18n.service';
import { Id } from '../../shared/models';
import { Order, OrderItem } from '../../shared/order.model';
import { bulkFrom, isOpenKitchenStatus, kitchenStatusLabel, ordersWithUnserved } from '../order-kitchen';
import { OrdersListService } from './orders-list.service';
import { Note, OrdersStore, said } from './orders.store';

/** The kitchen progress of the listed orders: a line's step, an order's steps, and the bulk actions. */
@Injectable()
export class OrdersKitchenService {
  private readonly store = inject(OrdersStore);
  private readonly list = inject(OrdersListService);
  private readonly api = inject(ApiService);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly i18n = inject(I18nService);
  private readonly t = (key: string) => this.i18n.t(key);
  /** Lines and orders whose kitchen change is on its way: a second tap meanwhile is not a second step. */
  private readonly stepping = new Set<string>();

  private ordersPath(orderId: Id | undefined): string {
    // Both ids must be set here. The list's load does nothing without a business, so a listed
    // order implies one.
    return `/businesses/${seg(this.store.businessId()!)}/orders/${seg(orderId!)}`;
  }

  /** One step of one line, named with the step it is shown at; a tap while the line's last step is on its way is dropped. */
  stepLine(order: Order, itemId: Id, status: string): Promise<Note | null> | null {
    const key = `item:${itemId}`;
    if (this.stepping.has(key)) return null;
    const s = this.store;
    // Read once before sending and passed with each change of this step, so a late answer refers
    // to the list the tap was made on, not to whichever is loaded by then.
    const version = s.listVersion;
    // The status the tap started from: sent as from_status, and put back if the request fails.
    const before = ((order.items ?? []) as OrderItem[]).find((i) => String(i.id) === String(itemId))?.kitchen_status;
    // Sets only this line and leaves the others at their current status, so undoing it does not
    // undo steps made on other lines meanwhile.
    const lineAt = (step: string) => (o: Order) => ({ ...o, items: linesWith(o, (i) => (String(i.id) === String(itemId) ? step : i.kitchen_status)) });
    s.changeShown(order.id, version, lineAt(status));
    this.stepping.add(key);
    const body = { kitchen_status: status, from_status: before ?? null };
    // The request goes out as soon as the method is called, whether or not the promise is awaited.
    // finalize frees the key on success and on failure, so the line can be stepped again.
    return new Promise((resolve) => {
      this.api.patch<{ order?: { status?: string } }>(`${this.ordersPath(order.id)}/items/${seg(itemId)}/kitchen-status`, body).pipe(finalize(() => this.stepping.delete(key))).subscribe({
        next: (answer) => {
          // An ordinary step is already on screen and needs no note; only a completed order is
          // announced and reloads the list.
          if (answer?.order?.status !== 'completed') return resolve(null);
          resolve(said(this.t('orders_toast_completed'), 'success'));
          this.list.load();
        },
        error: (err) => {
          s.changeShown(order.id, version, before ? lineAt(before) : (o) => o);
          resolve(said(backendMessage(err) ?? this.t('orders_update_failed'), 'danger'));
        },
      });
    });
  }

  /** Every open line of the order to `target`. */
  stepOrder(order: Order, target: string): Promise<Note | null> | null {
    const key = `order:${order.id}`;
    if (this.stepping.has(key)) return null;
    const s = this.store;
    const version = s.listVersion;
    // Old statuses by position, for the undo below.
    const before = ((order.items ?? []) as OrderItem[]).map((i) => i.kitchen_status);
    const body = { kitchen_status: target, from_status: bulkFrom(order) };
    // Lines that are no longer open keep their status; only the open ones move to the target.
    s.changeShown(order.id, version, (o) => ({ ...o, items: linesWith(o, (i) => (isOpenKitchenStatus(i.kitchen_status) ? target : i.kitchen_status)) }));
    this.stepping.add(key);
    return new Promise((resolve) => {
      this.api.patch<Order>(`${this.ordersPath(order.id)}/kitchen-status`, body).pipe(finalize(() => this.stepping.delete(key))).subscribe({
        next: (answer) => {
          const items = answer?.items;
          // The back end's own lines replace the guessed ones when the answer carries them;
          // otherwise the guess stays.
          if (Array.isArray(items)) s.changeShown(order.id, version, (o) => ({ ...o, items }));
          if (answer?.status === 'completed') {
            resolve(said(this.t('orders_toast_completed'), 'success'));
            this.list.load();
          } else {
            resolve(said(`${this.t('orders_all_items')} → ${labelText(this.t, 'kitchen_status_', kitchenStatusLabel(target))}`, 'success'));
          }
        },
        error: (err) => {
          // With two remembered statuses and three lines now shown, the first two go back and the
          // third keeps its own.
          s.changeShown(order.id, version, (o) => ({ ...o, items: linesWith(o, (i, at) => (at < before.length ? before[at] : i.kitchen_status)) }));
          resolve(said(backendMessage(err) ?? this.t('orders_update_failed'), 'danger'));
        },
      });
    });
  }

  /** After the question, serves each active order with open lines, one after another, and counts the failures. */
  async markAllServed(): Promise<Note | null> {
    // Picked before the question, so the number asked about is the number sent, even if the list
    // reloads while the alert is open.
    const targets = ordersWithUnserved(this.store.orders());
    const n = targets.length;
    if (n === 0) return said(this.t('orders_none_to_serve'), 'medium');
    const confirmed = await this.confirm(
      `${this.t('orders_mark_all_served')}?`,
      this.t('orders_mark_all_served_message').replace('{n}', String(n)),
      this.t('orders_mark_all_served'),
    );
    if (!confirmed) return null;
    const overlay = await this.loadings.create({ message: this.t('orders_marking_served').replace('{n}', String(n)) });
    await overlay.present();
    let ok = 0;
    let failed = 0;
    let why: string | undefined;
    for (const order of targets) {
      try {
        // Awaited one at a time, and caught inside the loop, so one refused order does not stop
        // those after it.
        await firstValueFrom(this.api.patch(`${this.ordersPath(order.id)}/kitchen-status`, { kitchen_status: 'served', from_status: bulkFrom(order) }));
        ok++;
      } catch (err) {
        failed++;
        // Keeps the first failure that has a message; an error without one leaves room for a later
        // reason.
        why ??= backendMessage(err);
      }
    }
    await overlay.dismiss();
    this.list.load();
    // Of five orders with two refused, the note gives 3 served, 2 failed and the first reason, as
    // a warning. Without failures it gives only the served count, as a success.
    return said(`${this.t('orders_served_count').replace('{n}', String(ok))}${failed ? `, ${this.t('orders_failed_count').replace('{n}', String(failed))}` : ''}${why ? ` — ${why}` : ''}`, failed ? 'warning' : 'success');
  }

  /** After the question, voids the outlet's unpaid orders; the list reloads whatever the answer. */
  async clearPending(): Promise<Note | null> {
    const s = this.store;
    const n = s.unpaidCount();
    if (n === 0) return said(this.t('orders_none_to_clear'), 'medium');
    const confirmed = await this.confirm(this.t('orders_clear_pending_title'), this.t('orders_clear_pending_message').replace('{n}', String(n)), this.t('orders_void_all'), 'danger');
    if (!confirmed) return null;
    // Stays on until the answer is in; the catch below handles a failure, so the flag is cleared
    // either way.
    s.clearing.set(true);
    let note: Note;
    try {
      const answer = await firstValueFrom(this.api.post<{ cleared?: number }>(`/businesses/${seg(s.businessId()!)}/outlets/${seg(s.outletId()!)}/orders/clear-pending`, {}));
      // The count is the back end's, which can differ from the number asked about; an answer
      // without one reads as 0.
      note = said(this.t('orders_cleared').replace('{n}', String(answer?.cleared ?? 0)), 'success');
    } catch (err) {
      note = said(backendMessage(err) ?? this.t('orders_clear_failed'), 'danger');
    }
    s.clearing.set(false);
    this.list.load();
    return note;
  }

  private async confirm(header: string, message: string, action: string, style?: 'danger'): Promise<boolean> {
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [
        { text: this.t('btn_cancel'), role: 'cancel' },
        { text: action, role: 'confirm', cssClass: style === 'danger' ? 'alert-danger' : undefined },
      ],
    });
    await alert.present();
    // Only the action button gives the confirm role. Cancelling, or dismissing the alert by a tap
    // outside it, gives another role and counts as no.
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}

/** The order's lines, each with the kitchen status `statusOf` gives it; a line keeps its record when its status stays. */
function linesWith(order: Order, statusOf: (item: OrderItem, at: number) => OrderItem['kitchen_status']): OrderItem[] {
  // An order without items gives an empty list. The position is passed along because stepOrder's
  // undo looks up old statuses by it.
  return ((order.items ?? []) as OrderItem[]).map((item, at) => {
    const status = statusOf(item, at);
    return status === item.kitchen_status ? item : { ...item, kitchen_status: status };
  });
}
