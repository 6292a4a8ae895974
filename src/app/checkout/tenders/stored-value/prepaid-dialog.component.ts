/*
 * Lets the cashier pick one prepaid balance and an amount while keeping no state of its own: the
 * template reads and writes the signals of PrepaidTender, and StoredValueFrame formats the money.
 * Picking a balance goes through onSelectPrepaidBalance, which also resets the amount, whereas
 * typing an amount sets that signal directly. The warning and the confirm button both follow from
 * the chosen balance and the amount, so an amount above the credit shows the text and blocks
 * confirming.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';

import { viewTranslator } from '../../../core/i18n.service';
import { AmountInputComponent } from '../../../shared/amount-input.component';
import { PrepaidTender } from './prepaid-tender.service';
import { StoredValueFrame } from './stored-value-frame.service';
import { TenderDialogComponent } from './tender-dialog.component';

/** "Redeem Prepaid": one of the customer's usable balances and the amount drawn from it. */
@Component({
  selector: 'app-prepaid-dialog',
  imports: [FormsModule, TenderDialogComponent, AmountInputComponent],
  template: `<app-tender-dialog
    [heading]="t('pay_redeem_prepaid')"
    headingId="prepaid-title"
    icon="wallet-outline"
    [confirmLabel]="p.redeeming() ? t('sv_redeeming') : t('sv_confirm_redemption')"
    [confirmDisabled]="!p.canConfirm()"
    (closed)="p.close()"
    (confirmed)="p.onConfirmPrepaid()"
  >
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
  </app-tender-dialog>`,
  styleUrls: ['../../step-dialog.scss', './stored-value-dialog.scss'],
  host: { style: 'display: contents' },
})
export class PrepaidDialogComponent {
  /**
   * PrepaidTender opens this component and this component injects PrepaidTender, so the two files
   * import each other; that works because each uses the other only when its code runs, not while
   * the modules load.
   */
  readonly p = inject(PrepaidTender);
  readonly frame = inject(StoredValueFrame);
  readonly t = viewTranslator();
}
