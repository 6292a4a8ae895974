/*
 * Binds the voucher form to the signals of VoucherTender, which holds the chosen scheme, the
 * reference and the amount, so the dialog keeps no copy of them. The body is a spinner while
 * schemes load, a message when the list is empty, and the fields otherwise. Confirming and closing
 * are handed straight to the tender, whose canConfirm() also decides whether the confirm button is
 * enabled.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';

import { viewTranslator } from '../../../core/i18n.service';
import { IonicPartsModule } from '../../../core/ionic-parts.module';
import { AmountInputComponent } from '../../../shared/amount-input.component';
import { StoredValueFrame } from './stored-value-frame.service';
import { TenderDialogComponent } from './tender-dialog.component';
import { VoucherTender } from './voucher-tender.service';

/** "Voucher Payment": a scheme, the voucher's reference and the amount. */
@Component({
  selector: 'app-voucher-dialog',
  imports: [FormsModule, IonicPartsModule, TenderDialogComponent, AmountInputComponent],
  template: `<app-tender-dialog
    [heading]="t('sv_voucher_title')"
    headingId="voucher-title"
    icon="ticket-outline"
    [confirmLabel]="v.redeeming() ? t('sv_redeeming') : t('sv_confirm_voucher')"
    [confirmDisabled]="!v.canConfirm()"
    (closed)="v.close()"
    (confirmed)="v.onConfirmVoucher()"
  >
    @if (v.schemesLoading()) {
      <p class="message" role="status"><ion-spinner name="crescent" aria-hidden="true"></ion-spinner> {{ t('sv_loading_schemes') }}</p>
    } @else if (!v.schemes().length) {
      <p class="message" role="status">{{ t('sv_no_schemes') }}</p>
    } @else {
      <label class="pin-label" for="voucher-scheme">{{ t('sv_scheme') }}</label>
      <select id="voucher-scheme" name="scheme" class="text-input" [ngModel]="v.schemeId()" (ngModelChange)="v.schemeId.set($event)">
        <option [ngValue]="null" disabled>{{ t('sv_select_scheme') }}</option>
        @for (s of v.schemes(); track s.id) {
          <option [ngValue]="s.id">{{ s.name }} ({{ s.scheme_code }})</option>
        }
      </select>
      <label class="pin-label" for="voucher-ref">{{ t('sv_voucher_ref') }}</label>
      <input id="voucher-ref" name="ref" class="text-input" type="text" maxlength="64" autocomplete="off" [placeholder]="t('sv_voucher_ref_placeholder')" [ngModel]="v.ref()" (ngModelChange)="v.ref.set($event)" />
      <label class="pin-label" for="voucher-amount">{{ t('checkout_amount') }}</label>
      <app-amount-input inputId="voucher-amount" [symbol]="frame.store.symbol" [value]="v.amount()" (valueChange)="v.amount.set($event)" />
    }
  </app-tender-dialog>`,
  styleUrls: ['../../step-dialog.scss', './stored-value-dialog.scss'],
  host: { style: 'display: contents' },
})
export class VoucherDialogComponent {
  /**
   * This has to be the instance whose start() opened the dialog, because start() fills in the
   * amount owed and begins loading the schemes. The service is not provided in root, so the dialog
   * needs an injector that provides it.
   */
  readonly v = inject(VoucherTender);
  /**
   * Read by the template for the currency symbol beside the amount.
   */
  readonly frame = inject(StoredValueFrame);
  readonly t = viewTranslator();
}
