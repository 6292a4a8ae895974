import { Component, Input, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';

import { viewTranslator } from '../../core/i18n.service';
import { isEmailAddress, isPhoneNumber } from '../../shared/contact-address';
import { DialogFrameComponent } from '../../shared/dialog-frame.component';
import { CheckoutToasts } from '../checkout-page/checkout-toasts.service';
import { say } from '../checkout-page/checkout.store';
import { CheckoutStepHost } from '../checkout-page/step-host.component';
import { ReceiptChannel } from './after-sale-api.service';
import { ReceiptActions } from './receipt-actions.service';

/**
 * The receipt by e-mail or SMS (or by e-mail only): the address is checked for its channel before it
 * is sent, and a failed send is said in the dialog, which stays open for a retry.
 */
@Component({
  selector: 'app-receipt-send-dialog',
  imports: [FormsModule, DialogFrameComponent],
  templateUrl: './receipt-send-dialog.component.html',
  styleUrl: '../step-dialog.scss',
  host: { style: 'display: contents' },
})
export class ReceiptSendDialogComponent implements OnInit {
  private readonly host = inject(CheckoutStepHost);
  private readonly toasts = inject(CheckoutToasts);
  readonly actions = inject(ReceiptActions);
  readonly t = viewTranslator();

  /** Only by e-mail, through the back end's own e-mail road. */
  @Input() emailOnly = false;
  @Input() address = '';

  channel: ReceiptChannel = 'email';
  readonly problem = signal<string | null>(null);
  readonly failed = signal(false);

  ngOnInit(): void {
    // A prefilled phone number goes by SMS.
    if (!this.emailOnly && this.address && !this.address.includes('@') && isPhoneNumber(this.address)) this.channel = 'sms';
  }

  get busy(): boolean {
    return this.emailOnly ? this.actions.emailing() : this.actions.sending();
  }

  cancel(): void {
    this.host.close(null);
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const address = this.address.trim();
    const channel: ReceiptChannel = this.emailOnly ? 'email' : this.channel;
    if (!address) {
      await this.toasts.show(say(this.t(this.emailOnly ? 'receipt_enter_email' : 'receipt_enter_address'), 'warning'));
      return;
    }
    if (channel === 'email' ? !isEmailAddress(address) : !isPhoneNumber(address)) {
      this.problem.set(this.t(channel === 'email' ? 'receipt_invalid_email' : 'receipt_invalid_phone'));
      return;
    }
    this.problem.set(null);
    const { said, failed } = this.emailOnly ? await this.actions.email(address) : await this.actions.send(channel, address);
    if (failed) {
      this.failed.set(true);
      this.problem.set(said.message);
      return;
    }
    await this.toasts.show(said);
    this.host.close(true);
  }
}
