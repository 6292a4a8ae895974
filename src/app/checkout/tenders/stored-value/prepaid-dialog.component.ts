import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';

import { viewTranslator } from '../../../core/i18n.service';
import { IonicPartsModule } from '../../../core/ionic-parts.module';
import { AmountInputComponent } from '../../../shared/amount-input.component';
import { DialogFrameComponent } from '../../../shared/dialog-frame.component';
import { PrepaidTender } from './prepaid-tender.service';
import { StoredValueFrame } from './stored-value-frame.service';

/** "Redeem Prepaid": one of the customer's usable balances and the amount drawn from it. */
@Component({
  selector: 'app-prepaid-dialog',
  imports: [FormsModule, IonicPartsModule, DialogFrameComponent, AmountInputComponent],
  template: `<app-dialog-frame kind="stored-value-dialog" labelledBy="prepaid-title" (dismiss)="p.close()">
    <div class="title-row">
      <h2 id="prepaid-title"><ion-icon name="wallet-outline" aria-hidden="true"></ion-icon> {{ t('pay_redeem_prepaid') }}</h2>
      <button type="button" class="close" [attr.aria-label]="t('btn_close')" (click)="p.close()"><ion-icon name="close" aria-hidden="true"></ion-icon></button>
    </div>
    <form (ngSubmit)="p.onConfirmPrepaid()">
      <label class="pin-label" for="prepaid-balance">{{ t('sv_prepaid_package') }}</label>
      <select id="prepaid-balance" name="balance" class="text-input" [ngModel]="p.balanceId()" (ngModelChange)="p.onSelectPrepaidBalance($event)">
        <option [ngValue]="null" disabled>{{ t('sv_select_balance') }}</option>
        @for (b of p.usable(); track b.id) {
          <option [ngValue]="b.id">{{ b.package_name }} — {{ frame.money(b.credit_remaining) }}</option>
        }
      </select>
      @if (p.selected(); as b) {
        <p class="amount-note">{{ t('sv_remaining').replace('{amount}', frame.money(b.credit_remaining)) }}</p>
      }
      <label class="pin-label" for="prepaid-amount">{{ t('checkout_amount') }}</label>
      <app-amount-input inputId="prepaid-amount" [symbol]="frame.store.symbol" [value]="p.amount()" [invalid]="p.exceeds()" describedBy="prepaid-warn" (valueChange)="p.amount.set($event)" />
      <p id="prepaid-warn" class="warn" role="alert">{{ p.exceeds() ? t('sv_exceeds_balance') : '' }}</p>
      <div class="actions">
        <button type="button" class="secondary" (click)="p.close()">{{ t('btn_cancel') }}</button>
        <button type="submit" class="primary" [disabled]="!p.canConfirm()">{{ p.redeeming() ? t('sv_redeeming') : t('sv_confirm_redemption') }}</button>
      </div>
    </form>
  </app-dialog-frame>`,
  styleUrls: ['../../step-dialog.scss', './stored-value-dialog.scss'],
  host: { style: 'display: contents' },
})
export class PrepaidDialogComponent {
  readonly p = inject(PrepaidTender);
  readonly frame = inject(StoredValueFrame);
  readonly t = viewTranslator();
}
