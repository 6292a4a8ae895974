/*
 * Holds the state of the cancel form, the edit form and the detail view as signals, and sends
 * their requests to the back end. Opening a form fills its fields and then sets its order;
 * confirming checks the input, posts, and on success closes the form and reloads the list. Saved
 * notes skip the reload and are written into the orders already loaded. The service is not
 * provided in root, so components share one state only when they get it from the same provider.
 */
import { Injectable, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { finalize } from 'rxjs';

import { ApiService, seg } from '../../../core/api.service';
import { backendMessage } from '../../../core/http-failure';
import { I18nService } from '../../../core/i18n.service';
import { Id } from '../../../shared/models';
import { Order, OrderItem } from '../../../shared/order.model';
import { OrdersListService } from '../orders-list.service';
import { OrdersToasts } from '../orders-toasts.service';
import { OrdersStore, said } from '../orders.store';

/**
 * Enforced twice for the quick note: as the textarea's `maxlength` and again by a cut after
 * trimming.
 */
export const ORDER_NOTE_MAX = 500;

/** One line of the edit form: a working copy of an order line, with what the revised order must keep. */
export interface EditRow {
  menu_item_id: Id | null;
  menu_item_name: string;
  quantity: number;
  unit_price: number;
  selected_attributes: unknown[];
  selected_modifiers: unknown[];
  selected_combo_items: unknown[];
  selected_builder_items: unknown[];
  applied_surcharges: unknown[];
  item_discount: number;
  notes: string;
  /**
   * A removed row stays in the list with this flag, so it can be restored and the indexes of the
   * other rows do not shift.
   */
  removed: boolean;
}

/**
 * Copies the array, so adding or removing entries in a row leaves the order alone; the entries
 * themselves are still shared. Anything that is not an array becomes an empty list.
 */
const list = (value: unknown): unknown[] => (Array.isArray(value) ? [...value] : []);

/**
 * Amounts may arrive as text: "4.50" becomes 4.5, while a missing or unreadable one becomes 0.
 */
export function editRowOf(item: OrderItem): EditRow {
  return {
    menu_item_id: item.menu_item_id ?? null,
    menu_item_name: item.menu_item_name,
    quantity: item.quantity,
    unit_price: Number(item.unit_price) || 0,
    selected_attributes: list(item.selected_attributes),
    selected_modifiers: list(item.selected_modifiers),
    selected_combo_items: list(item.selected_combo_items),
    selected_builder_items: list(item.selected_builder_items),
    applied_surcharges: list(item.applied_surcharges),
    item_discount: Number(item.item_discount) || 0,
    notes: item.notes ?? '',
    removed: false,
  };
}

/** A row as the edit request carries it: no number or total of its own, the note only when there is one. */
export function editLine(row: EditRow): Record<string, unknown> {
  // `removed` is a form flag and is taken out here so that it never reaches the request.
  const { removed: _removed, notes, ...line } = row;
  return notes ? { ...line, notes } : line;
}

/** When the order was paid: its latest payment, else its last change when it is paid; empty when unknown. */
export function paidAtOf(order: Order): string | null {
  const times = (order.payments ?? []).map((p) => p.created_at).filter((t): t is string => !!t);
  // Times are compared as instants, but the stored text is returned. With payments at 10:00 and
  // 12:00 the 12:00 text wins, whatever their order in the list.
  if (times.length) return times.reduce((a, b) => (Date.parse(b) > Date.parse(a) ? b : a));
  // A paid order without any usable time gives an empty string; null is left for orders that are
  // not marked paid.
  if (order.payment_status === 'paid') return order.updated_at ?? order.updatedAt ?? order.created_at ?? order.createdAt ?? '';
  return null;
}

/** Notes on an order and its lines, cancelling and editing an open order, and the order's detail view. */
@Injectable()
export class OrderDesk {
  private readonly store = inject(OrdersStore);
  private readonly list = inject(OrdersListService);
  private readonly toasts = inject(OrdersToasts);
  private readonly api = inject(ApiService);
  private readonly alerts = inject(AlertController);
  private readonly i18n = inject(I18nService);
  private readonly t = (key: string) => this.i18n.t(key);

  /**
   * Null means the cancel form has no order and is closed; `editingOrder` and `detailOrder` work
   * the same way.
   */
  readonly cancellingOrder = signal<Order | null>(null);
  readonly cancelReason = signal('');
  readonly cancelPin = signal('');
  readonly cancelProcessing = signal(false);

  readonly editingOrder = signal<Order | null>(null);
  readonly editReason = signal('');
  readonly editPin = signal('');
  readonly editItems = signal<EditRow[]>([]);
  readonly editProcessing = signal(false);

  readonly detailOrder = signal<Order | null>(null);
  readonly detailLoading = signal(false);
  readonly noteDraft = signal('');
  readonly savingNote = signal(false);
  /** Counts openings, so a late answer for an earlier opening is not shown. */
  private detailVisit = 0;

  /**
   * Needs a current business and an order that has an id: the `!` marks only quiet the type
   * checker.
   */
  private path(orderId: Id | undefined): string {
    return `/businesses/${seg(this.store.businessId()!)}/orders/${seg(orderId!)}`;
  }

  /**
   * The back end's own message comes first; the translated fallback is used when it gives none.
   */
  private failed(err: unknown, fallback: string): void {
    this.toasts.show(said(backendMessage(err) ?? this.t(fallback), 'danger'));
  }

  /** The loaded list's order, and the one the detail view shows, take the note. */
  private noteShown(orderId: Id | undefined, notes: string): void {
    this.store.changeShown(orderId, this.store.listVersion, (o) => ({ ...o, notes }));
    const shown = this.detailOrder();
    // Ids are compared as text, so 7 and "7" count as the same order. A different order opened
    // meanwhile keeps its own notes.
    if (shown && String(shown.id) === String(orderId)) this.detailOrder.set({ ...shown, notes });
  }

  async editItemNote(order: Order, item: OrderItem): Promise<void> {
    const alert = await this.alerts.create({
      header: this.t('orders_item_note'),
      subHeader: `${item.quantity}x ${item.menu_item_name}`,
      inputs: [{ name: 'notes', type: 'textarea', value: item.notes ?? '', placeholder: this.t('orders_item_note_placeholder'), attributes: { 'aria-label': this.t('orders_item_note') } }],
      buttons: [
        { text: this.t('btn_cancel'), role: 'cancel' },
        { text: this.t('btn_save'), handler: (v: { notes?: string }) => void this.saveItemNote(order, item, (v.notes ?? '').trim()) },
      ],
    });
    await alert.present();
  }

  saveItemNote(order: Order, item: OrderItem, text: string): void {
    this.api.patch<{ notes?: string | null }>(`${this.path(order.id)}/items/${seg(item.id!)}/notes`, { data: { notes: text } }).subscribe({
      next: (answer) => {
        // The stored note wins over the typed one. A null answer falls back to the text sent, so
        // clearing a note still shows as empty.
        const notes = answer?.notes ?? text;
        // Builds new order and item objects instead of changing the old ones; lines without an id
        // pass through as they are.
        this.store.changeShown(order.id, this.store.listVersion, (o) => ({
          ...o,
          items: (o.items ?? []).map((i) => ('id' in i && String(i.id) === String(item.id) ? { ...i, notes } : i)) as Order['items'],
        }));
        this.toasts.show(said(this.t('orders_note_saved'), 'success'));
      },
      error: (err) => this.failed(err, 'orders_note_failed'),
    });
  }

  async quickAddOrderNote(order: Order): Promise<void> {
    const alert = await this.alerts.create({
      header: this.t('orders_order_note'),
      inputs: [
        {
          name: 'note',
          type: 'textarea',
          value: order.notes ?? '',
          placeholder: this.t('orders_order_note_placeholder'),
          attributes: { rows: 3, maxlength: ORDER_NOTE_MAX, 'aria-label': this.t('orders_order_note') },
        },
      ],
      buttons: [
        { text: this.t('btn_cancel'), role: 'cancel' },
        { text: this.t('btn_save'), handler: (v: { note?: string }) => void this.saveOrderNoteQuick(order, (v.note ?? '').trim().slice(0, ORDER_NOTE_MAX)) },
      ],
    });
    await alert.present();
  }

  saveOrderNoteQuick(order: Order, text: string): void {
    this.api.patch<{ order?: { notes?: string | null }; notes?: string | null }>(`${this.path(order.id)}/note`, { note: text }).subscribe({
      next: (answer) => {
        // The note is looked for inside `order`, then at the top level, and last in the text that
        // was sent.
        this.noteShown(order.id, answer?.order?.notes ?? answer?.notes ?? text);
        this.toasts.show(said(this.t('orders_note_saved'), 'success'));
      },
      error: (err) => this.failed(err, 'orders_note_failed'),
    });
  }

  openCancel(order: Order): void {
    // The fields are emptied before the order is set, so a reason or PIN typed for an earlier
    // order does not carry over.
    this.cancelReason.set('');
    this.cancelPin.set('');
    this.cancellingOrder.set(order);
  }

  closeCancel(): void {
    this.cancellingOrder.set(null);
  }

  confirmCancel(): void {
    const order = this.cancellingOrder();
    const reason = this.cancelReason().trim();
    // A reason of spaces alone counts as none. The processing flag stops a second tap from posting
    // twice.
    if (!order || !reason || this.cancelProcessing()) return;
    this.cancelProcessing.set(true);
    const pin = this.cancelPin().trim();
    this.api
      .post(`${this.path(order.id)}/cancel`, pin ? { reason, pin } : { reason })
      .pipe(finalize(() => this.cancelProcessing.set(false)))
      .subscribe({
        next: () => {
          this.toasts.show(said(this.t('orders_cancelled_toast'), 'success'));
          this.closeCancel();
          this.list.load();
        },
        // The form stays open with its reason and PIN, ready for another try.
        error: (err) => this.failed(err, 'orders_cancel_failed'),
      });
  }

  openEdit(order: Order): void {
    this.editReason.set('');
    this.editPin.set('');
    // Rows are working copies, so closing the form without confirming leaves the order unchanged.
    this.editItems.set(((order.items ?? []) as OrderItem[]).map(editRowOf));
    this.editingOrder.set(order);
  }

  closeEdit(): void {
    this.editingOrder.set(null);
  }

  private markRow(index: number, change: Partial<EditRow>): void {
    // Returns a new array with a new object for the changed row; editing in place would leave the
    // signal's value identical and notify nobody.
    this.editItems.update((rows) => rows.map((r, i) => (i === index ? { ...r, ...change } : r)));
  }

  removeEditItem(index: number): void {
    this.markRow(index, { removed: true });
  }

  restoreEditItem(index: number): void {
    this.markRow(index, { removed: false });
  }

  setEditQuantity(index: number, value: unknown): void {
    // Field values can arrive as text, so "3" is stored as the number 3.
    this.markRow(index, { quantity: Number(value) });
  }

  confirmEdit(): void {
    const order = this.editingOrder();
    const reason = this.editReason().trim();
    if (!order || !reason || this.editProcessing()) return;
    const kept = this.editItems().filter((r) => !r.removed);
    // At least one line must remain. This is checked before the processing flag is set, since
    // returning later would leave the flag on.
    if (kept.length === 0) {
      this.toasts.show(said(this.t('orders_edit_keep_one'), 'warning'));
      return;
    }
    this.editProcessing.set(true);
    const pin = this.editPin().trim();
    // The PIN key is left out altogether when the field is blank.
    const body = { reason, items: kept.map(editLine), ...(pin ? { pin } : {}) };
    this.api
      .post(`${this.path(order.id)}/edit`, body)
      .pipe(finalize(() => this.editProcessing.set(false)))
      .subscribe({
        next: () => {
          this.toasts.show(said(this.t('orders_revised_toast'), 'success'));
          this.closeEdit();
          this.list.load();
        },
        error: (err) => this.failed(err, 'orders_edit_failed'),
      });
  }

  openDetail(order: Order): void {
    // Opening one order and then another gives visits 1 and 2; the first answer then finds 1
    // against 2 and is dropped.
    const visit = ++this.detailVisit;
    // The list's copy is shown at once, and the fetched order replaces it when it arrives.
    this.detailOrder.set(order);
    this.noteDraft.set(order.notes ?? '');
    this.detailLoading.set(true);
    this.api.get<Order | null>(this.path(order.id)).subscribe({
      next: (answer) => {
        if (visit !== this.detailVisit) return;
        // An answer that is empty or has no id is not taken as an order, and the list's copy
        // stays.
        const shown = answer && typeof answer === 'object' && answer.id !== undefined ? answer : order;
        this.detailOrder.set(shown);
        this.noteDraft.set(shown.notes ?? '');
        this.detailLoading.set(false);
      },
      error: () => {
        // A failed load shows no message: the view keeps the copy it was opened with.
        if (visit === this.detailVisit) this.detailLoading.set(false);
      },
    });
  }

  closeDetail(): void {
    // Counting up here too makes an answer still under way outdated, so it cannot reopen the
    // closed view.
    this.detailVisit++;
    this.detailOrder.set(null);
    this.detailLoading.set(false);
  }

  onDetailNoteChange(text: string | null | undefined): void {
    this.noteDraft.set(text ?? '');
  }

  saveOrderNote(): void {
    // The order is captured before the request, so the note goes to this one even if the view has
    // moved on by the time the answer comes.
    const order = this.detailOrder();
    if (!order || this.savingNote()) return;
    const text = this.noteDraft().trim();
    this.savingNote.set(true);
    this.api
      .patch<{ order?: { notes?: string | null } }>(`${this.path(order.id)}/notes`, { notes: text })
      .pipe(finalize(() => this.savingNote.set(false)))
      .subscribe({
        next: (answer) => {
          this.noteShown(order.id, answer?.order?.notes ?? text);
          this.toasts.show(said(this.t('orders_note_saved'), 'success'));
        },
        error: (err) => this.failed(err, 'orders_note_failed'),
      });
  }
}
