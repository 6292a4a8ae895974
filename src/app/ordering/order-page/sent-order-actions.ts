/*
 * Runs the alerts, requests and messages for lines and orders that have already been sent. Edits
 * and voids go through ask, which opens an alert and resolves to a boolean once the request
 * started from its button has been answered. Both transfers share one path: transfer loads the
 * possible targets, choose offers them as radio buttons, and move posts the chosen one and then
 * navigates. A refused save, void or move ends in a toast instead of a rejected promise, so a
 * caller learns of it through the boolean or, for transfers, not at all.
 */
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { firstValueFrom } from 'rxjs';

import { I18nService } from '../../core/i18n.service';
import { ApiService, seg } from '../../core/api.service';
import { AuthService } from '../../auth/auth.service';
import { backendMessage } from '../../core/http-failure';
import { ReceiptService } from '../../printing/receipts/receipt.service';
import { Id } from '../../shared/models';
import { Order, OrderItem } from '../../shared/order.model';
import { NOTE_MAX, allTableItems, modifierNames, sentLineEdit, transferOutlets, transferTables } from './sent-orders';

type Colour = 'success' | 'warning' | 'danger';

/**
 * The points in which a table transfer and an outlet transfer differ; transfer runs the steps they
 * share around them.
 */
interface TransferTargets {
  /** The path of the list of targets, or null when there is none to ask. */
  list(businessId: Id): string | null;
  /**
   * Must accept an empty array as well as a server answer, because that is what transfer passes in
   * when the list could not be loaded.
   */
  choices(answer: unknown): { label: string; value: string }[];
  none: string;
  header: string;
  message: string;
  /**
   * Shown when the user confirms without picking a target, whereas none is shown when there is
   * nothing to pick from.
   */
  unchosen: string;
  /**
   * The value is the string held by the radio button, so each implementation turns it back into a
   * number.
   */
  go(orderId: Id, value: string): Promise<void>;
}

/** What the order screen does with lines and orders already sent: edits, voids, the checklist and transfers. */
@Injectable()
export class SentOrderActions {
  private readonly api = inject(ApiService);
  private readonly i18n = inject(I18nService);
  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly router = inject(Router);
  private readonly receipts = inject(ReceiptService);

  /**
   * Read anew on each call, so a request goes to the business selected at that moment. With none
   * selected it is null, and the methods below then send nothing.
   */
  private get businessId(): Id | null {
    return this.auth.selectedBusiness?.id ?? null;
  }

  /**
   * Resolves when the toast appears, not when it goes away. The other methods here start it with
   * void, so their own results do not wait for it.
   */
  async toast(message: string, color: Colour = 'success'): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 1200, position: 'bottom', color });
    await toast.present();
  }

  /** Resolves true once an edit was saved, false when it was cancelled or refused. */
  editOrderItem(line: OrderItem): Promise<boolean> {
    return this.ask((done) => ({
      header: this.i18n.t('sent_edit_item'),
      subHeader: line.menu_item_name,
      inputs: [
        { name: 'notes', type: 'textarea', value: line.notes ?? '', placeholder: this.i18n.t('sent_notes_placeholder'), attributes: { maxlength: NOTE_MAX, 'aria-label': this.i18n.t('sent_notes') } },
        { name: 'modifiers', type: 'text', value: modifierNames(line), placeholder: this.i18n.t('sent_modifiers_placeholder'), attributes: { 'aria-label': this.i18n.t('sent_modifiers') } },
      ],
      buttons: [
        { text: this.i18n.t('btn_cancel'), role: 'cancel' },
        {
          text: this.i18n.t('btn_save'),
          // Returns nothing, so the alert closes at once while the save is still running; done
          // passes the result on when it arrives.
          handler: (v: { notes?: string; modifiers?: string }) => {
            // Modifiers become bare names split at commas: "Egg, , Ham" gives Egg and Ham, and an
            // emptied field gives an empty list, which is sent too.
            const edit = sentLineEdit(v?.notes, v?.modifiers);
            void this.saveOrderItemEdit(line, edit.notes, edit.modifiers).then(done);
          },
        },
      ],
    }));
  }

  async saveOrderItemEdit(line: OrderItem, notes: string, modifiers: { name: string }[]): Promise<boolean> {
    const businessId = this.businessId;
    // Without a business or a line id no path can be built, so this answers false with no message
    // and no request.
    if (businessId === null || line.id === undefined) return false;
    try {
      await firstValueFrom(this.api.patch(`/businesses/${seg(businessId)}/order-items/${seg(line.id)}`, { notes, modifiers }));
      void this.toast(this.i18n.t('sent_item_updated'));
      return true;
    } catch (err) {
      // The server's own message comes first; the general text is used when backendMessage gives
      // null or undefined.
      void this.toast(backendMessage(err) ?? this.i18n.t('sent_update_failed'), 'danger');
      return false;
    }
  }

  /** Resolves true once the line was voided. */
  openVoidItem(line: OrderItem, _order: Order): Promise<boolean> {
    return this.ask((done) => ({
      header: this.i18n.t('sent_void_item_title'),
      subHeader: line.menu_item_name,
      inputs: [
        { name: 'pin', type: 'password', placeholder: this.i18n.t('sent_void_pin'), attributes: { inputmode: 'numeric', autocomplete: 'off', 'aria-label': this.i18n.t('sent_void_pin') } },
        { name: 'reason', type: 'text', placeholder: this.i18n.t('sent_reason_optional'), attributes: { maxlength: NOTE_MAX, 'aria-label': this.i18n.t('sent_reason_optional') } },
      ],
      buttons: [
        { text: this.i18n.t('btn_cancel'), role: 'cancel' },
        {
          text: this.i18n.t('btn_void'),
          role: 'destructive',
          // The return value steers the alert: false keeps it open for another try, true lets it
          // close while the request runs.
          handler: (v: { pin?: string; reason?: string }) => {
            const pin = String(v?.pin ?? '').trim();
            // A PIN of spaces alone is trimmed to nothing and stopped here, before any request. A
            // blank reason is allowed and goes out as an empty string.
            if (pin === '') {
              void this.toast(this.i18n.t('sent_void_pin_required'), 'warning');
              return false;
            }
            void this.submitVoidItem(line, pin, String(v?.reason ?? '').trim()).then(done);
            return true;
          },
        },
      ],
    }));
  }

  async submitVoidItem(line: OrderItem, pin: string, reason: string): Promise<boolean> {
    const businessId = this.businessId;
    if (businessId === null || line.id === undefined) return false;
    try {
      await firstValueFrom(this.api.post(`/businesses/${seg(businessId)}/order-items/${seg(line.id)}/void`, { pin, reason }));
      void this.toast(this.i18n.t('sent_item_voided'));
      return true;
    } catch (err) {
      void this.toast(backendMessage(err) ?? this.i18n.t('sent_void_failed'), 'danger');
      return false;
    }
  }

  onPrintChecklist(orders: readonly Order[], tableId: number | null): void {
    const business = this.auth.selectedBusiness;
    // With no orders this is undefined, and nothing is printed.
    const first = orders[0];
    if (!first || !business) return;
    // One checklist covers all the table's orders: number and table come from the first, while the
    // lines of every order are listed, voided ones included. The tableId passed in stands in when
    // the first order carries no table.
    this.receipts.printChecklist({
      order: { order_no: first.order_no, table: first.table ?? { table_no: tableId }, items: allTableItems(orders) },
      business,
    });
  }

  openTransferTable(orders: readonly Order[], tableId: number | null): Promise<void> {
    const outletId = this.auth.selectedOutlet?.id ?? null;
    return this.transfer(orders, {
      // Without a selected outlet there is no list to ask for; the null makes transfer stop with
      // its warning.
      list: (businessId) => (outletId === null ? null : `/businesses/${seg(businessId)}/outlets/${seg(outletId)}/tables`),
      // Occupied tables stay on offer under a label of their own; the current table and merged
      // ones are filtered out by transferTables.
      choices: (answer) =>
        transferTables(answer, tableId).map((t) => ({ label: this.i18n.t(t.status === 'occupied' ? 'sent_table_occupied' : 'sent_table').replace('{n}', String(t.table_no ?? '')), value: String(t.id) })),
      none: this.i18n.t('sent_no_other_tables'),
      header: this.i18n.t('sent_transfer_table_title'),
      message: this.i18n.t('sent_move_which_table'),
      unchosen: this.i18n.t('sent_select_table'),
      // The radio value "3" becomes 3 here, as both the request body and the route to the new
      // table take a number.
      go: (orderId, value) => this.doTransferTable(orderId, Number(value)),
    });
  }

  doTransferTable(orderId: Id, targetTableId: number): Promise<void> {
    // On success the screen follows the order to its new table.
    return this.move(orderId, 'transfer-table', { to_table_id: targetTableId }, this.i18n.t('sent_order_transferred'), ['/pos/order', targetTableId]);
  }

  openTransferOutlet(orders: readonly Order[]): Promise<void> {
    const outletId = this.auth.selectedOutlet?.id ?? null;
    return this.transfer(orders, {
      list: (businessId) => `/businesses/${seg(businessId)}/outlets`,
      // With no outlet selected nothing matches the excluded id, so all listed outlets are
      // offered. One without a name is shown by its id.
      choices: (answer) => transferOutlets(answer, outletId).map((o) => ({ label: o.name ?? String(o.id), value: String(o.id) })),
      none: this.i18n.t('sent_no_other_outlets'),
      header: this.i18n.t('sent_transfer_outlet_title'),
      message: this.i18n.t('sent_move_which_outlet'),
      unchosen: this.i18n.t('sent_select_outlet'),
      go: (orderId, value) => this.doTransferOutlet(orderId, Number(value)),
    });
  }

  doTransferOutlet(orderId: Id, targetOutletId: number): Promise<void> {
    // The order has left this outlet, so the way on is the table overview, not an order page.
    return this.move(orderId, 'transfer-outlet', { target_outlet_id: targetOutletId }, this.i18n.t('sent_order_transferred_outlet'), ['/pos/tables']);
  }

  /** Only the first order of the table moves; a list that fails to load counts as empty. */
  private async transfer(orders: readonly Order[], targets: TransferTargets): Promise<void> {
    const order = orders[0];
    const businessId = this.businessId;
    const path = businessId === null ? null : targets.list(businessId);
    // An empty order list, an order without an id, no business and a null path all end in the same
    // warning, before anything is loaded.
    if (!order?.id || path === null) {
      void this.toast(this.i18n.t('sent_no_active_order'), 'warning');
      return;
    }
    // The failure is swallowed here, so the user sees the same toast as when there are no targets.
    const answer = await firstValueFrom(this.api.get<unknown>(path)).catch(() => []);
    const choices = targets.choices(answer);
    if (!choices.length) {
      void this.toast(targets.none, 'warning');
      return;
    }
    const orderId = order.id;
    await this.choose(targets.header, targets.message, choices, targets.unchosen, (value) => targets.go(orderId, value));
  }

  /**
   * The action is the last segment of the path, and next holds the route taken after success.
   */
  private async move(orderId: Id, action: string, body: object, done: string, next: (string | number)[]): Promise<void> {
    const businessId = this.businessId;
    if (businessId === null) return;
    try {
      await firstValueFrom(this.api.post(`/businesses/${seg(businessId)}/orders/${seg(orderId)}/${action}`, body));
    } catch (err) {
      void this.toast(backendMessage(err) ?? this.i18n.t('sent_transfer_failed'), 'danger');
      // Leaving here keeps the user on the current screen when the move was refused; navigation
      // happens after the server has accepted it.
      return;
    }
    void this.toast(done);
    void this.router.navigate(next);
  }

  /** A radio choice; "Transfer" without a choice warns and keeps the alert open. */
  private async choose(header: string, message: string, choices: { label: string; value: string }[], none: string, go: (value: string) => Promise<void>): Promise<void> {
    const alert = await this.alerts.create({
      header,
      message,
      inputs: choices.map((c) => ({ type: 'radio' as const, label: c.label, value: c.value })),
      buttons: [
        { text: this.i18n.t('btn_cancel'), role: 'cancel' },
        {
          text: this.i18n.t('sent_transfer'),
          handler: (value: string | undefined) => {
            if (value === undefined || value === null || value === '') {
              void this.toast(none, 'warning');
              return false;
            }
            // Not awaited, so the alert closes straight away and move reports the outcome by
            // toast.
            void go(value);
            return true;
          },
        },
      ],
    });
    // Waiting ends once the alert is shown, so the promise of openTransferTable or
    // openTransferOutlet says nothing about whether an order moved.
    await alert.present();
  }

  /** An alert whose outcome arrives later than its dismissal: a request started from a button. */
  private async ask(build: (done: (ok: boolean) => void) => Parameters<AlertController['create']>[0]): Promise<boolean> {
    // Just a placeholder: the Promise constructor runs its callback at once, so the real resolve
    // is in place before any button can be pressed.
    let settle: (ok: boolean) => void = () => undefined;
    const outcome = new Promise<boolean>((resolve) => (settle = resolve));
    const alert = await this.alerts.create(build((ok) => settle(ok)));
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Cancel and a tap on the backdrop start no request, so the outcome is settled here. Save and
    // void close with other roles and wait for done; without this line a cancelled alert would
    // leave the caller waiting forever.
    if (role === 'cancel' || role === 'backdrop') settle(false);
    return outcome;
  }
}
