/*
 * Renders a ShownQr and keeps no state of its own: the QR, the image's text and the seconds left
 * come in as inputs, so the countdown has to be run by whoever embeds it. A drawn image comes
 * first, then the payload as text, then a notice that there is no code. Ids and reference get a
 * line just when their strings are not empty, which is how ShownQr marks a missing value.
 */
import { Component, Input, inject } from '@angular/core';

import { viewTranslator } from '../../core/i18n.service';
import { money } from '../checkout-totals';
import { CheckoutStore } from '../checkout-page/checkout.store';
import { ShownQr } from './qr-tender';

/** A QR dialog's body: the amount, the code (or its payload as text), the scheme's ids, the reference and the countdown. */
@Component({
  selector: 'app-qr-code-view',
  template: `
    <p class="amount-row"><span>{{ t('qr_amount_to_pay') }}</span><strong>{{ money(qr.amount) }}</strong></p>
    <div class="code">
      @if (qr.imageUrl) {
        <img [src]="qr.imageUrl" [alt]="alt" />
      } @else if (qr.payload) {
        <pre translate="no">{{ qr.payload }}</pre>
      } @else {
        <p class="empty">{{ t('qr_no_payload') }}</p>
      }
    </div>
    @if (qr.merchantId || qr.terminalId) {
      <p class="ids" translate="no">
        @if (qr.merchantId) {<span>{{ t('qr_mid').replace('{id}', qr.merchantId) }}</span>}
        @if (qr.terminalId) {<span>{{ t('qr_tid').replace('{id}', qr.terminalId) }}</span>}
      </p>
    }
    @if (qr.displayName || qr.uen) {
      <p class="ids" translate="no">
        @if (qr.displayName) {<span>{{ qr.displayName }}</span>}
        @if (qr.uen) {<span>{{ t('qr_uen').replace('{uen}', qr.uen) }}</span>}
      </p>
    }
    @if (qr.reference) {
      <p class="ids ref" translate="no">{{ t('qr_ref').replace('{ref}', qr.reference) }}</p>
    }
    <p class="countdown" [class.expired]="secondsLeft <= 0" role="status">
      {{ secondsLeft > 0 ? t('qr_valid_for').replace('{n}', '' + secondsLeft) : t('qr_expired') }}
    </p>
  `,
  styleUrl: './qr-dialog.scss',
  host: { style: 'display: contents' },
})
export class QrCodeViewComponent {
  private readonly store = inject(CheckoutStore);
  readonly t = viewTranslator();
  /**
   * NO_QR is a valid value too: it shows an amount of 0 and the notice in place of a code.
   */
  @Input({ required: true }) qr!: ShownQr;
  /** The image's text for assistive technology. */
  @Input({ required: true }) alt!: string;
  /**
   * At 0 or below the text changes to the expired notice, so 1 is the last second shown as valid;
   * the code itself stays on screen.
   */
  @Input({ required: true }) secondsLeft!: number;

  /**
   * Within the body the bare name means the imported function, not this method, so the call does
   * not recurse.
   */
  money(value: number): string {
    return money(this.store.symbol, value);
  }
}
