import { Component, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { DialogFrameComponent } from '../../../shared/dialog-frame.component';
import { CheckoutStepHost } from '../../checkout-page/step-host.component';
import { StoredValueReversal } from './stored-value-reversal.service';

/** Asks before a redeemed line is reversed; closes with true to reverse it. */
@Component({
  selector: 'app-reversal-dialog',
  imports: [DialogFrameComponent],
  template: `<app-dialog-frame kind="stored-value-dialog" labelledBy="reversal-title" (dismiss)="host.close(false)">
    <h2 id="reversal-title">{{ t('sv_reverse_title') }}</h2>
    <p class="message">{{ t('sv_reverse_message').replace('{line}', r.describe()) }}</p>
    <div class="actions">
      <button type="button" class="secondary" (click)="host.close(false)">{{ t('btn_cancel') }}</button>
      <button type="button" class="primary" (click)="host.close(true)">{{ t('sv_reverse_confirm') }}</button>
    </div>
  </app-dialog-frame>`,
  styleUrls: ['../../step-dialog.scss'],
  host: { style: 'display: contents' },
})
export class ReversalDialogComponent {
  readonly host = inject(CheckoutStepHost);
  readonly r = inject(StoredValueReversal);
  readonly t = viewTranslator();
}
