import { Injectable, inject, signal } from '@angular/core';
import { I18nService } from '../../core/i18n.service';
import { firstValueFrom } from 'rxjs';

import { AuthService } from '../../auth/auth.service';
import { Order } from '../../shared/order.model';
import { CheckoutAfterSale } from '../checkout-steps';
import { CheckoutToasts } from '../checkout-page/checkout-toasts.service';
import { say } from '../checkout-page/checkout.store';
import { CheckoutStepHost } from '../checkout-page/step-host.component';
import { AfterSaleApi } from './after-sale-api.service';
import { TouristDetailsDialogComponent } from './tourist-details-dialog.component';

export interface TouristDetails {
  passport: string;
  nationality: string;
  flightDate: string;
}

/**
 * The tourist refund (eTRS): details taken at checkout, and the claim filed once the payment has gone
 * through. A claim that failed is filed again by a later payment of the same checkout; one that
 * succeeded never twice.
 */
@Injectable()
export class TouristRefund implements CheckoutAfterSale {
  readonly point = 'tourist-refund' as const;
  private readonly auth = inject(AuthService);
  private readonly api = inject(AfterSaleApi);
  private readonly host = inject(CheckoutStepHost);
  private readonly toasts = inject(CheckoutToasts);
  private readonly i18n = inject(I18nService);

  readonly enabled = signal(false);
  readonly passport = signal('');
  readonly nationality = signal('');
  readonly flightDate = signal('');
  private claimFiled = false;

  get offered(): boolean {
    return this.auth.selectedBusiness?.trs_enabled === true;
  }

  complete(d: TouristDetails = this.details()): boolean {
    return d.passport.trim() !== '' && d.nationality.trim() !== '' && d.flightDate !== '';
  }

  details(): TouristDetails {
    return { passport: this.passport(), nationality: this.nationality(), flightDate: this.flightDate() };
  }

  toggle(): void {
    const on = !this.enabled();
    this.enabled.set(on);
    if (on) void this.edit();
  }

  /** The details dialog; a close without saving turns the refund off when no passport is set. */
  async edit(): Promise<void> {
    const saved = await this.host.open<TouristDetails>(TouristDetailsDialogComponent, { details: this.details() });
    if (!saved) {
      if (!this.passport().trim()) this.enabled.set(false);
      return;
    }
    this.passport.set(saved.passport);
    this.nationality.set(saved.nationality);
    this.flightDate.set(saved.flightDate);
    this.enabled.set(true);
    await this.toasts.show(say(this.i18n.t('trs_saved'), 'success'));
  }

  async run(order: Order): Promise<void> {
    if (!this.enabled() || this.claimFiled || !this.complete() || order.id === undefined || order.id === null) return;
    this.claimFiled = true;
    try {
      await firstValueFrom(
        this.api.fileTrsClaim({ order_id: order.id, passport_number: this.passport().trim(), nationality: this.nationality().trim(), flight_date: this.flightDate() }),
      );
      await this.toasts.show(say('eTRS tourist refund claim filed', 'success'));
    } catch {
      this.claimFiled = false;
      await this.toasts.show(say(this.i18n.t('trs_claim_failed'), 'danger'));
    }
  }

  /** Done: the next sale may file its own claim; the details stay for the screen's life. */
  saleDone(): void {
    this.claimFiled = false;
  }
}
