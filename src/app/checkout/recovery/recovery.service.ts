import { Injectable, inject, signal } from '@angular/core';

import { AuthService } from '../../auth/auth.service';
import { I18nService } from '../../core/i18n.service';
import { deviceStorage } from '../../platform/device-storage';
import { Id } from '../../shared/models';
import { CheckoutToasts } from '../checkout-page/checkout-toasts.service';
import { say } from '../checkout-page/checkout.store';
import { RecoveryMethod } from '../checkout-steps';

export const RECOVERY_KEY = 'mx_checkout_recovery';
/** A failure older than a service day is not brought back: its order was dealt with elsewhere. */
export const RECOVERY_MAX_AGE_MS = 12 * 60 * 60 * 1000;

/** What is kept on the device of a payment that failed after its order existed. */
export interface CheckoutRecoveryRecord {
  businessId: Id;
  orderId: Id | null;
  method: RecoveryMethod | string;
  error: string;
  paymentIntentId: string | null;
  saved_at: string;
}

/**
 * A failed electronic payment blocks the checkout until staff choose how to go on; what failed is
 * kept on the device, so the same bill opened again (after a reload or a restart) shows it again.
 */
@Injectable()
export class CheckoutRecoveryService {
  private readonly auth = inject(AuthService);
  private readonly i18n = inject(I18nService);
  private readonly toasts = inject(CheckoutToasts);

  readonly shown = signal(false);
  readonly method = signal<RecoveryMethod | string>('');
  readonly error = signal('');
  readonly orderId = signal<Id | null>(null);
  readonly paymentIntentId = signal<string | null>(null);
  readonly retrying = signal(false);

  /** Shows the panel for a failure, keeps it on the device and says it. */
  open(method: RecoveryMethod, orderId: Id | null, error: string, paymentIntentId: string | null): void {
    this.method.set(method);
    this.orderId.set(orderId);
    this.paymentIntentId.set(paymentIntentId);
    this.error.set(error || this.i18n.t('recovery_payment_failed'));
    this.shown.set(true);
    this.persist();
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
   * is removed.
   */
  restore(orderIds: readonly Id[], now = Date.now()): void {
    const record = deviceStorage.getJson<Partial<CheckoutRecoveryRecord> | null>(RECOVERY_KEY, null);
    if (!record || typeof record !== 'object') return;
    const business = this.auth.selectedBusiness;
    if (!business || String(record.businessId) !== String(business.id)) return;
    const savedAt = Date.parse(String(record.saved_at ?? ''));
    const fresh = Number.isFinite(savedAt) && now - savedAt <= RECOVERY_MAX_AGE_MS;
    const ours = record.orderId !== null && record.orderId !== undefined && orderIds.some((id) => String(id) === String(record.orderId));
    if (!fresh || !ours || !record.method) {
      this.clear();
      return;
    }
    this.method.set(record.method);
    this.orderId.set(record.orderId ?? null);
    this.error.set(record.error || this.i18n.t('recovery_payment_failed'));
    this.paymentIntentId.set(record.paymentIntentId ?? null);
    this.shown.set(true);
  }
}
