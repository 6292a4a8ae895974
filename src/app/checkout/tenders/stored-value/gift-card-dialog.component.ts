import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';

import { viewTranslator } from '../../../core/i18n.service';
import { IonicPartsModule } from '../../../core/ionic-parts.module';
import { AmountInputComponent } from '../../../shared/amount-input.component';
import { DialogFrameComponent } from '../../../shared/dialog-frame.component';
import { GiftCardTender } from './gift-card-tender.service';
import { StoredValueFrame } from './stored-value-frame.service';

/** "Gift Card": the code checked for its balance, then the amount to redeem. */
@Component({
  selector: 'app-gift-card-dialog',
  imports: [FormsModule, IonicPartsModule, DialogFrameComponent, AmountInputComponent],
  template: `<app-dialog-frame kind="stored-value-dialog" labelledBy="gift-title" (dismiss)="g.close()">
    <div class="title-row">
      <h2 id="gift-title"><ion-icon name="gift-outline" aria-hidden="true"></ion-icon> {{ t('pay_gift_card') }}</h2>
      <button type="button" class="close" [attr.aria-label]="t('btn_close')" (click)="g.close()"><ion-icon name="close" aria-hidden="true"></ion-icon></button>
    </div>
    <label class="pin-label" for="gift-code">{{ t('sv_gift_code') }}</label>
    <div class="lookup">
      <input id="gift-code" class="text-input" type="text" maxlength="64" autocomplete="off" [placeholder]="t('sv_enter_code')" [ngModel]="g.code()" (ngModelChange)="g.code.set($event)" (keydown.enter)="g.onLookupGiftCard()" />
      <button type="button" [disabled]="!g.canLookup()" (click)="g.onLookupGiftCard()">{{ g.lookupLoading() ? t('sv_checking') : t('sv_check') }}</button>
    </div>
    @if (g.balance() !== null) {
      <form (ngSubmit)="g.onConfirmGiftCard()">
        <p class="balance" role="status">{{ t('sv_gift_balance').replace('{amount}', frame.money(g.balance())) }}</p>
        <label class="pin-label" for="gift-amount">{{ t('checkout_amount') }}</label>
        <app-amount-input inputId="gift-amount" [symbol]="frame.store.symbol" [value]="g.amount()" [invalid]="g.warning() !== null" describedBy="gift-warn" (valueChange)="g.amount.set($event)" />
        <p id="gift-warn" class="warn" role="alert">{{ g.warning() === 'card' ? t('sv_exceeds_card') : g.warning() === 'outstanding' ? t('sv_exceeds_outstanding') : '' }}</p>
        <div class="actions">
          <button type="button" class="secondary" (click)="g.close()">{{ t('btn_cancel') }}</button>
          <button type="submit" class="primary" [disabled]="!g.canConfirm()">{{ g.redeeming() ? t('sv_redeeming') : t('pay_confirm_payment') }}</button>
        </div>
      </form>
    } @else {
      <div class="actions">
        <button type="button" class="secondary" (click)="g.close()">{{ t('btn_cancel') }}</button>
        <button type="button" class="primary" disabled>{{ t('pay_confirm_payment') }}</button>
      </div>
    }
  </app-dialog-frame>`,
  styleUrls: ['../../step-dialog.scss', './stored-value-dialog.scss'],
  host: { style: 'display: contents' },
})
export class GiftCardDialogComponent {
  readonly g = inject(GiftCardTender);
  readonly frame = inject(StoredValueFrame);
  readonly t = viewTranslator();
}
