/*
 * Voids a whole order or removes one item from it, asking for a staff member and PIN unless the
 * order qualifies for a quick void. The void dialog's fields live in signals that are reset on
 * opening, checked before confirming and sent in one request. Removing an item keeps no such
 * state: two alerts in a row collect the staff member, then the PIN and reason. Both paths reload
 * the order list after success, but a failed void is kept in the error signal while a failed
 * removal comes back as a note.
 */
import { Injectable, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { firstValueFrom } from 'rxjs';

import { ApiService, seg } from '../../../core/api.service';
import { backendMessage } from '../../../core/http-failure';
import { I18nService } from '../../../core/i18n.service';
import { RegisterService } from '../../../register/register.service';
import { Order, OrderItem } from '../../../shared/order.model';
import { VoidStaff } from '../../../shared/staff-list';
import { OrdersListService } from '../orders-list.service';
import { Note, OrdersStore, said } from '../orders.store';
import { OrderPaymentService } from '../payment/order-payment.service';

export const VOID_REASON_PRESETS = [
  'Wrong item',
  'Customer changed mind',
  'Kitchen error',
  'Test order',
  'Wrong order',
  'Customer request',
  'Quality issue',
  'Duplicate order',
  'Out of stock',
  'Other',
] as const;
/**
 * Takes the first four by position, so reordering the presets changes the quick reasons.
 */
export const VOID_QUICK_REASONS = VOID_REASON_PRESETS.slice(0, 4);

/** Unpaid with nothing yet gone to the kitchen: voided without a PIN. */
export function isQuickVoid(order: Order): boolean {
  // An order without items passes this check as well, since a test over an empty list holds.
  return order.payment_status === 'unpaid' && ((order.items ?? []) as OrderItem[]).every((i) => i.kitchen_status === 'pending');
}

export function canRemoveItem(order: Order): boolean {
  // A partly paid order still allows removal; only full payment or a status other than active
  // rules it out.
  return order.status === 'active' && order.payment_status !== 'paid';
}

/** The reason sent: the typed one for "Other", trimmed; none when nothing is chosen. */
export function voidReason(preset: string, other: string): string | undefined {
  // Compares with the exact preset text, so renaming that preset means changing it here and in
  // setQuickReason too. Blanks alone count as no reason.
  if (preset === 'Other') return other.trim() || undefined;
  return preset || undefined;
}

/** Voiding a listed order (quick, or by a staff member's PIN) and taking one item off it by PIN. */
@Injectable()
export class OrderVoidService {
  private readonly store = inject(OrdersStore);
  private readonly list = inject(OrdersListService);
  private readonly pay = inject(OrderPaymentService);
  private readonly api = inject(ApiService);
  private readonly register = inject(RegisterService);
  private readonly alerts = inject(AlertController);
  private readonly i18n = inject(I18nService);
  private readonly t = (key: string) => this.i18n.t(key);

  readonly voidingOrder = signal<Order | null>(null);
  readonly isQuickVoid = signal(false);
  readonly staff = signal<VoidStaff[]>([]);
  readonly selectedStaff = signal<number | null>(null);
  readonly pin = signal('');
  readonly reasonPreset = signal('');
  readonly reasonOther = signal('');
  readonly error = signal('');
  readonly processing = signal(false);

  private path(orderId: unknown): string {
    return `/businesses/${seg(this.store.businessId()!)}/orders/${seg(orderId as string)}`;
  }

  /**
   * Clears what the previous void left behind, since closing only drops the order. Whether a PIN
   * is needed is settled here once and kept for the confirm check and the request.
   */
  openVoid(order: Order): void {
    this.selectedStaff.set(null);
    this.pin.set('');
    this.reasonPreset.set('');
    this.reasonOther.set('');
    this.error.set('');
    const quick = isQuickVoid(order);
    this.isQuickVoid.set(quick);
    this.voidingOrder.set(order);
    // The dialog opens without waiting for the staff list. A failed load gives an empty list, so
    // this unawaited promise has no rejection from it to handle.
    if (!quick) void this.loadStaff().then((list) => this.staff.set(list));
  }

  closeVoid(): void {
    this.voidingOrder.set(null);
  }

  setQuickReason(reason: string): void {
    this.reasonPreset.set(reason);
    // Leaving "Other" drops its typed text, so it does not reappear when "Other" is chosen again.
    if (reason !== 'Other') this.reasonOther.set('');
  }

  canConfirm(): boolean {
    // A reason is not required. The staff member and PIN are demanded only when the void is not a
    // quick one.
    return !!this.voidingOrder() && !this.processing() && (this.isQuickVoid() || (this.selectedStaff() !== null && this.pin() !== ''));
  }

  /** After the question, sends the void; what to say comes back. */
  async confirmVoid(): Promise<Note | null> {
    if (!this.canConfirm()) return null;
    const alert = await this.alerts.create({
      header: this.t('orders_void_order'),
      message: this.t('orders_void_confirm'),
      buttons: [
        { text: this.t('btn_cancel'), role: 'cancel', cssClass: 'alert-secondary' },
        { text: this.t('btn_void'), role: 'confirm', cssClass: 'alert-danger' },
      ],
    });
    await alert.present();
    // Any way of closing the alert other than its void button, such as a tap outside, leaves the
    // order as it is.
    if ((await alert.onDidDismiss()).role !== 'confirm') return null;
    return this.executeVoid();
  }

  async executeVoid(): Promise<Note | null> {
    const order = this.voidingOrder();
    // Checked again because the question was open in between, and because this method can be
    // called without it.
    if (!order || this.processing()) return null;
    this.processing.set(true);
    this.error.set('');
    const reason = voidReason(this.reasonPreset(), this.reasonOther());
    // Optional keys are left out rather than sent empty: a quick void without a reason posts an
    // empty object, while one by PIN carries user_id and pin.
    const body = { ...(reason ? { reason } : {}), ...(this.isQuickVoid() ? {} : { user_id: this.selectedStaff(), pin: this.pin() }) };
    try {
      const answer = await firstValueFrom(this.api.post<{ authorised_by?: { name?: string } | null }>(`${this.path(order.id)}/void`, body));
      // Reached only when the request succeeded; on failure the dialog stays open with its input,
      // ready for another try.
      this.closeVoid();
      this.list.load();
      return said(this.t('orders_voided_by').replace('{name}', answer?.authorised_by?.name || this.t('orders_staff')), 'success');
    } catch (err) {
      // The message goes to the dialog through the signal, so null is returned and no note is
      // shown as well.
      this.error.set(backendMessage(err) ?? this.t('orders_void_failed'));
      return null;
    } finally {
      this.processing.set(false);
    }
  }

  /** Asks who authorises and their PIN, then takes the item off. */
  async openRemoveItem(order: Order, item: OrderItem): Promise<Note | null> {
    if (!canRemoveItem(order)) return null;
    const staff = await this.loadStaff();
    // A staff list that failed to load ends here too, as it arrives empty.
    if (staff.length === 0) return said(this.t('orders_no_void_staff'), 'danger');
    const pick = await this.alerts.create({
      header: this.t('orders_remove_item'),
      subHeader: `${item.quantity}x ${item.menu_item_name}`,
      inputs: staff.map((s, i) => ({ type: 'radio' as const, label: staffLabel(s), value: s.user_id, checked: i === 0 })),
      buttons: [
        { text: this.t('btn_cancel'), role: 'cancel' },
        { text: this.t('btn_next'), role: 'confirm' },
      ],
    });
    await pick.present();
    const chosen = await pick.onDidDismiss();
    // With radio inputs the alert returns the chosen value itself; the named text inputs of the
    // second alert come back as an object keyed by name.
    const userId = chosen.data?.values;
    if (chosen.role !== 'confirm' || userId === undefined || userId === null) return null;
    const ask = await this.alerts.create({
      header: this.t('orders_confirm_removal'),
      message: this.t('orders_remove_message').replace('{name}', String(item.menu_item_name ?? '')),
      inputs: [
        { name: 'pin', type: 'password', placeholder: this.t('orders_void_pin_short'), attributes: { inputmode: 'numeric', maxlength: 6, 'aria-label': this.t('orders_void_pin_short') } },
        { name: 'reason', type: 'text', placeholder: this.t('orders_reason_optional'), attributes: { maxlength: 120, 'aria-label': this.t('orders_reason_optional') } },
      ],
      buttons: [
        { text: this.t('btn_cancel'), role: 'cancel', cssClass: 'alert-secondary' },
        { text: this.t('btn_remove'), role: 'confirm', cssClass: 'alert-danger' },
      ],
    });
    await ask.present();
    const typed = await ask.onDidDismiss();
    if (typed.role !== 'confirm') return null;
    const pin = String(typed.data?.values?.pin ?? '').trim();
    const reason = String(typed.data?.values?.reason ?? '').trim();
    // The alert has already closed by now, so a missing PIN is answered with a note and the
    // removal has to be started again.
    if (pin === '') return said(this.t('orders_pin_required'), 'danger');
    return this.executeRemoveItem(order, item, Number(userId), pin, reason || undefined);
  }

  async executeRemoveItem(order: Order, item: OrderItem, userId: number, pin: string, reason: string | undefined): Promise<Note | null> {
    // A second removal, or a payment, waits for this one.
    if (this.pay.processing()) return null;
    // The flag belongs to the payment service, which is how removals and payments hold each other
    // off. It must be set before the first await, or a second call could pass the check above.
    this.pay.processing.set(true);
    try {
      const answer = await firstValueFrom(
        this.api.post<{ auto_voided?: boolean }>(`${this.path(order.id)}/items/${seg(item.id!)}/remove`, { user_id: userId, pin, ...(reason ? { reason } : {}) }),
      );
      this.list.load();
      // Only an explicit true from the back end selects the message that all items are gone; a
      // missing answer counts as a plain removal.
      return said(this.t(answer?.auto_voided === true ? 'orders_all_items_removed' : 'orders_item_removed'), 'success');
    } catch (err) {
      return said(backendMessage(err) ?? this.t('orders_remove_failed'), 'danger');
    } finally {
      // Runs on success and failure alike; otherwise one failed removal would leave the shared
      // flag set and block later ones.
      this.pay.processing.set(false);
    }
  }

  private loadStaff(): Promise<VoidStaff[]> {
    // A failure becomes an empty list, so callers need no error handling but cannot tell it from
    // having no staff.
    return firstValueFrom(this.register.staffList(Number(this.store.businessId()))).catch(() => []);
  }
}

/**
 * The role is optional: without one the brackets stay, empty.
 */
export const staffLabel = (s: VoidStaff) => `${s.name} (${s.role ?? ''})`;
