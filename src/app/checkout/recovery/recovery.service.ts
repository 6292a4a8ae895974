import { Injectable, computed, Injector, inject, signal } from '@angular/core';
import { ParamMap, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';

import { AuthService } from '../../auth/auth.service';
import { ApiService, seg } from '../../core/api.service';
import { backendMessage } from '../../core/http-failure';
import { I18nService } from '../../core/i18n.service';
import { deviceStorage } from '../../platform/device-storage';
import { Id } from '../../shared/models';
import { CheckoutHeldService } from '../checkout-page/checkout-held.service';
import { CheckoutToasts } from '../checkout-page/checkout-toasts.service';
import { CheckoutStore, Outcome, say } from '../checkout-page/checkout.store';
import { CheckoutStepHost } from '../checkout-page/step-host.component';
import { CHECKOUT_RECOVERY_RETRIES, CheckoutRecoveryRetry, RecoveryMethod } from '../checkout-steps';

export const RECOVERY_KEY = 'mx_checkout_recovery';
/** A failure older than a service day is not brought back: its order was dealt with elsewhere. */
export const RECOVERY_MAX_AGE_MS = 12 * 60 * 60 * 1000;
/** What the order's record says of a void from the panel. */
export const RECOVERY_VOID_REASON = 'Payment failed at checkout — cancelled by staff';

/** What is kept on the device of a payment that failed after its order existed. */
export interface CheckoutRecoveryRecord {
  businessId: Id;
  orderId: Id | null;
  method: RecoveryMethod | string;
  error: string;
  paymentIntentId: string | null;
  saved_at: string;
}

const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/**
 * A failed electronic payment blocks the checkout until staff choose how to go on; what failed is
 * kept on the device, so the same bill opened again (after a reload or a restart) shows it again.
 */
@Injectable()
export class CheckoutRecoveryService {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly i18n = inject(I18nService);
  private readonly toasts = inject(CheckoutToasts);
  private readonly store = inject(CheckoutStore);
  private readonly held = inject(CheckoutHeldService);
  private readonly stepHost = inject(CheckoutStepHost);
  private readonly router = inject(Router);
  // The retries are the tenders', which open this panel themselves: asked for when needed.
  private readonly injector = inject(Injector);

  readonly shown = signal(false);
  readonly method = signal<RecoveryMethod | string>('');
  readonly error = signal('');
  readonly orderId = signal<Id | null>(null);
  readonly paymentIntentId = signal<string | null>(null);
  readonly retrying = signal(false);
  readonly voiding = signal(false);

  /** Shows the panel for a failure, keeps it on the device and says it. */
  open(method: RecoveryMethod, orderId: Id | null, error: string, paymentIntentId: string | null): void {
    this.method.set(method);
    this.orderId.set(orderId);
    this.paymentIntentId.set(paymentIntentId);
    this.error.set(error || this.i18n.t('recovery_payment_failed'));
    this.shown.set(true);
    // The tender's own dialog (card terminal, PayNow) gives way to the panel.
    this.stepHost.close(null);
    this.persist();
    // A counter sale's order is found again through its held bill once the app has stopped.
    const s = this.store;
    if (!s.isTableBilling() && sameId(orderId, s.walletCreatedOrderId())) void this.held.keepOpen();
    void this.toasts.show(say(this.error(), 'danger'));
  }

  clear(): void {
    this.shown.set(false);
    this.method.set('');
    this.error.set('');
    this.orderId.set(null);
    this.paymentIntentId.set(null);
    deviceStorage.remove(RECOVERY_KEY);
  }

  persist(): void {
    const business = this.auth.selectedBusiness;
    if (!this.shown() || !this.method() || !business) {
      deviceStorage.remove(RECOVERY_KEY);
      return;
    }
    const record: CheckoutRecoveryRecord = {
      businessId: business.id,
      orderId: this.orderId(),
      method: this.method(),
      error: this.error(),
      paymentIntentId: this.paymentIntentId(),
      saved_at: new Date().toISOString(),
    };
    deviceStorage.set(RECOVERY_KEY, JSON.stringify(record));
  }

  /**
   * Brings back a failure of this business whose order is one of this checkout's; a record of
   * another business stays for it; any other record of this one (no order, another bill, too old)
   * is removed. True when the panel shows.
   */
  restore(orderIds: readonly Id[], now = Date.now()): boolean {
    const record = this.stored();
    if (!record) return false;
    const fresh = Number.isFinite(Date.parse(String(record.saved_at ?? ''))) && now - Date.parse(String(record.saved_at)) <= RECOVERY_MAX_AGE_MS;
    const ours = orderIds.some((id) => sameId(id, record.orderId));
    if (!fresh || !ours || !record.method) {
      this.clear();
      return false;
    }
    this.method.set(record.method);
    this.orderId.set(record.orderId ?? null);
    this.error.set(record.error || this.i18n.t('recovery_payment_failed'));
    this.paymentIntentId.set(record.paymentIntentId ?? null);
    this.shown.set(true);
    return true;
  }

  /**
   * The last step of opening the screen. The checkout's orders are the created one, the billed ones
   * and those the route names; a counter sale's order lives on its held bill, which an empty counter
   * checkout (as after a reload) takes up again when it carries the recorded order.
   */
  async restoreAtOpen(q: ParamMap, now = Date.now()): Promise<boolean> {
    const s = this.store;
    // A visit starts with nothing shown; the stored record decides.
    this.shown.set(false);
    this.method.set('');
    this.error.set('');
    this.orderId.set(null);
    this.paymentIntentId.set(null);
    const ids = (): Id[] => [
      ...(s.walletCreatedOrderId() !== null ? [s.walletCreatedOrderId()!] : []),
      ...s.consolidatedOrders().flatMap((o) => (o.id !== undefined && o.id !== null ? [o.id] : [])),
      ...(q.get('order_ids') ?? '')
        .split(',')
        .map((id) => id.trim())
        .filter((id) => id !== '' && Number.isFinite(Number(id)))
        .map(Number),
    ];
    const record = this.stored();
    const orderId = record?.orderId;
    if (record && orderId !== null && orderId !== undefined && !ids().some((id) => sameId(id, orderId)) && !s.isTableBilling() && s.walletCreatedOrderId() === null) {
      const billId = await this.held.carrying(orderId);
      const resume = q.get('resume_bill');
      // The bill the route resumes; or, on an empty counter whose route names no bill still held, the one carrying the order.
      const takeUp = billId !== null && (resume === billId || (s.cartItems().length === 0 && (resume === null || !this.held.isListed(resume))));
      // The route's own resume may have taken it up meanwhile.
      if (takeUp && s.walletCreatedOrderId() === null) await this.held.restore(billId);
    }
    return this.restore(ids(), now);
  }

  // The panel's three ways on

  /** Tries the failed method again; a method without a retry leaves the panel as it is. */
  /** A wallet charge whose outcome the back end has not told yet may still take the money: nothing moves until it has. */
  readonly awaitingStatus = computed(() => this.store.walletStatusUnknown());

  async retry(): Promise<void> {
    if (this.retrying() || this.voiding() || this.awaitingStatus()) return;
    this.retrying.set(true);
    try {
      const entry = this.retries().find((r) => r.method === this.method());
      if (!entry) return;
      const failed = { orderId: this.orderId(), paymentIntentId: this.paymentIntentId() };
      if (entry.settlePrevious && !(await entry.settlePrevious(failed))) return;
      this.clear();
      await entry.retry(failed);
    } finally {
      this.retrying.set(false);
    }
  }

  /** Staff take another tender; the created order and the payment lines stay. */
  switchMethod(): void {
    if (this.retrying() || this.voiding() || this.awaitingStatus()) return;
    this.clear();
    void this.toasts.show(say(this.i18n.t('recovery_choose_another'), 'medium'));
  }

  /** Voids the failed payment's order (without asking) and leaves for the tables; a failed void is said and the way out is the same. */
  async cancelVoid(): Promise<void> {
    if (this.retrying() || this.voiding() || this.awaitingStatus()) return;
    const orderId = this.orderId();
    const business = this.auth.selectedBusiness;
    if (orderId === null || !business) {
      this.clear();
      await this.router.navigate(['/pos/tables']);
      return;
    }
    this.voiding.set(true);
    let said: Outcome;
    try {
      await firstValueFrom(this.api.post(`/businesses/${seg(business.id)}/orders/${seg(orderId)}/void`, { reason: RECOVERY_VOID_REASON }));
      said = say(this.i18n.t('recovery_order_voided'), 'success');
      if (!this.store.isTableBilling()) this.held.voided();
    } catch (err) {
      said = say(backendMessage(err) ?? this.i18n.t('recovery_void_failed'), 'danger');
    } finally {
      this.voiding.set(false);
    }
    this.clear();
    for (const r of this.retries()) r.stop?.();
    void this.toasts.show(said);
    await this.router.navigate(['/pos/tables']);
  }

  private retries(): readonly CheckoutRecoveryRetry[] {
    return this.injector.get(CHECKOUT_RECOVERY_RETRIES, [] as readonly CheckoutRecoveryRetry[]);
  }

  /** The record of the selected business; another business's record is left where it is. */
  private stored(): Partial<CheckoutRecoveryRecord> | null {
    const record = deviceStorage.getJson<Partial<CheckoutRecoveryRecord> | null>(RECOVERY_KEY, null);
    if (!record || typeof record !== 'object') return null;
    const business = this.auth.selectedBusiness;
    if (!business || String(record.businessId) !== String(business.id)) return null;
    return record;
  }
}
