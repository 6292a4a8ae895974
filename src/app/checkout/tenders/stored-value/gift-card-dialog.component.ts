/*
 * Shows GiftCardTender's signals and writes the typed values back to them, holding no state
 * itself. The work has two stages: a code is looked up, and once the balance is no longer null the
 * amount field and its warning appear. The tender's canLookup and canConfirm decide when the
 * buttons are enabled, and its methods do the requests.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';

import { viewTranslator } from '../../../core/i18n.service';
import { AmountInputComponent } from '../../../shared/amount-input.component';
import { GiftCardTender } from './gift-card-tender.service';
import { StoredValueFrame } from './stored-value-frame.service';
import { TenderDialogComponent } from './tender-dialog.component';

/** "Gift Card": the code checked for its balance, then the amount to redeem. */
@Component({
  selector: 'app-gift-card-dialog',
  imports: [FormsModule, TenderDialogComponent, AmountInputComponent],
  template: `<app-tender-dialog
    [heading]="t('pay_gift_card')"
    headingId="gift-title"
    icon="gift-outline"
    [confirmLabel]="g.redeeming() ? t('sv_redeeming') : t('pay_confirm_payment')"
    [confirmDisabled]="!g.canConfirm()"
    (closed)="g.close()"
    (confirmed)="g.onConfirmGiftCard()"
  >
    <label class="pin-label" for="gift-code">{{ t('sv_gift_code') }}</label>
    <div class="lookup">
      <!-- Enter looks the card up; it does not confirm. -->
      <input id="gift-code" name="code" class="text-input" type="text" maxlength="64" autocomplete="off" [placeholder]="t('sv_enter_code')" [ngModel]="g.code()" (ngModelChange)="g.code.set($event)" (keydown.enter)="$event.preventDefault(); g.onLookupGiftCard()" />
      <button type="button" [disabled]="!g.canLookup()" (click)="g.onLookupGiftCard()">{{ g.lookupLoading() ? t('sv_checking') : t('sv_check') }}</button>
    </div>
    @if (g.balance() !== null) {
      <p class="balance" role="status">{{ t('sv_gift_balance').replace('{amount}', frame.money(g.balance())) }}</p>
      <label class="pin-label" for="gift-amount">{{ t('checkout_amount') }}</label>
      <app-amount-input inputId="gift-amount" [symbol]="frame.store.symbol" [value]="g.amount()" [invalid]="g.warning() !== null" describedBy="gift-warn" (valueChange)="g.amount.set($event)" />
      <p id="gift-warn" class="warn" role="alert">{{ g.warning() === 'card' ? t('sv_exceeds_card') : g.warning() === 'outstanding' ? t('sv_exceeds_outstanding') : '' }}</p>
    }
  </app-tender-dialog>`,
  styleUrls: ['../../step-dialog.scss', './stored-value-dialog.scss'],
  host: { style: 'display: contents' },
})
export class GiftCardDialogComponent {
  /**
   * Has to be the instance whose start() opened the dialog: that call resets code, balance and
   * amount, and nothing is reset here.
   */
  readonly g = inject(GiftCardTender);
  /**
   * Supplies the currency symbol and the money format. The balance line is tested against null and
   * not for truth, so a card with a balance of 0 still shows it, together with the amount field.
   */
  readonly frame = inject(StoredValueFrame);
  readonly t = viewTranslator();
}
