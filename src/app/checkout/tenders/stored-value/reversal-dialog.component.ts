/*
 * Names the line held by StoredValueReversal and hands the cashier's answer back through the step
 * host. StoredValueReversal.reverse() awaits that answer and sends its request only on true, so
 * closing the dialog leaves the redemption as it is.
 */
import { Component, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { TenderDialogComponent } from './tender-dialog.component';
import { CheckoutStepHost } from '../../checkout-page/step-host.component';
import { StoredValueReversal } from './stored-value-reversal.service';

/** Asks before a redeemed line is reversed; closes with true to reverse it. */
@Component({
  selector: 'app-reversal-dialog',
  imports: [TenderDialogComponent],
  template: `<app-tender-dialog
    [heading]="t('sv_reverse_title')"
    headingId="reversal-title"
    [confirmLabel]="t('sv_reverse_confirm')"
    (closed)="host.close(false)"
    (confirmed)="host.close(true)"
  >
    <p class="message">{{ t('sv_reverse_message').replace('{line}', r.describe()) }}</p>
  </app-tender-dialog>`,
  styleUrls: ['../../step-dialog.scss'],
  host: { style: 'display: contents' },
})
export class ReversalDialogComponent {
  readonly host = inject(CheckoutStepHost);
  /**
   * reverse() sets the line before it opens this dialog; describe() would give an empty text
   * without one.
   */
  readonly r = inject(StoredValueReversal);
  readonly t = viewTranslator();
}
