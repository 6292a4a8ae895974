/*
 * Connects the buttons of the payment-complete dialog to ReceiptActions and shows the Outcome each
 * action answers as a toast. Sending is different: it opens a dialog of its own, which runs the
 * request and reports the result itself. The actions service and the print log are public so that
 * the template can read their state.
 */
import { Component, inject } from '@angular/core';

import { viewTranslator } from '../../core/i18n.service';
import { PrintLogService } from '../../printing/spool/print-log.service';
import { CheckoutToasts } from '../checkout-page/checkout-toasts.service';
import { CheckoutStore, Outcome } from '../checkout-page/checkout.store';
import { CheckoutStepHost } from '../checkout-page/step-host.component';
import { ReceiptActions } from './receipt-actions.service';
import { ReceiptSendDialogComponent } from './receipt-send-dialog.component';
import { AsyncPipe } from '@angular/common';
import { say } from '../checkout-page/checkout.store';

/** The paid sale's receipt actions and the print log, in the payment-complete dialog. */
@Component({
  selector: 'app-receipt-actions',
  imports: [AsyncPipe],
  templateUrl: './receipt-actions.component.html',
  styleUrl: './receipt-actions.component.scss',
})
export class ReceiptActionsComponent {
  readonly actions = inject(ReceiptActions);
  private readonly toasts = inject(CheckoutToasts);
  private readonly host = inject(CheckoutStepHost);
  private readonly store = inject(CheckoutStore);
  readonly log = inject(PrintLogService);
  readonly t = viewTranslator();

  /**
   * Takes a promise as it is, so a button handler can pass its action straight on. A null outcome
   * means the action had nothing to say, as when it was already running.
   */
  private show(outcome: Promise<Outcome | null> | Outcome | null): Promise<void> {
    return this.toasts.show(outcome);
  }

  print(): Promise<void> {
    return this.show(this.actions.printReceipt());
  }

  reprint(): Promise<void> {
    return this.show(this.actions.reprint());
  }

  feedback(): Promise<void> {
    return this.show(this.actions.requestFeedback());
  }

  async openSend(emailOnly: boolean): Promise<void> {
    // Checked before opening, so the cashier does not type an address for a sale that has no order
    // to send.
    if (!this.store.completedOrder()?.id) {
      await this.show(say(this.t(emailOnly ? 'receipt_no_order_email' : 'receipt_no_order_send'), 'warning'));
      return;
    }
    // The prefilled address is a phone number, so the e-mail-only dialog starts empty. The
    // dialog's result is not needed here, hence no await.
    void this.host.open(ReceiptSendDialogComponent, { emailOnly, address: emailOnly ? '' : this.actions.prefilledAddress });
  }
}
