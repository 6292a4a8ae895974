/*
 * Asks for a deposit's amount and method, and gives the answer back by closing through
 * CheckoutStepHost. The opener receives null on cancel, or a checked amount with its method;
 * nothing is sent from here. An invalid amount leaves the dialog open with a warning.
 */
import { Component, Input, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';

import { viewTranslator } from '../../core/i18n.service';
import { AmountInputComponent } from '../../shared/amount-input.component';
import { DialogFrameComponent } from '../../shared/dialog-frame.component';
import { CheckoutToasts } from '../checkout-page/checkout-toasts.service';
import { say } from '../checkout-page/checkout.store';
import { CheckoutStepHost } from '../checkout-page/step-host.component';
import { DepositMethod } from './after-sale-api.service';

/** The deposit's amount and tender; closes with both, or nothing. */
@Component({
  selector: 'app-deposit-dialog',
  imports: [FormsModule, DialogFrameComponent, AmountInputComponent],
  templateUrl: './deposit-dialog.component.html',
  styleUrl: '../step-dialog.scss',
  host: { style: 'display: contents' },
})
export class DepositDialogComponent {
  private readonly host = inject(CheckoutStepHost);
  private readonly toasts = inject(CheckoutToasts);
  readonly t = viewTranslator();

  @Input() amount: number | null = null;
  @Input() symbol = '';
  method: DepositMethod = 'cash';
  readonly methods: { value: DepositMethod; label: string }[] = [
    { value: 'cash', label: 'pay_cash' },
    { value: 'card', label: 'pay_card' },
    { value: 'paynow', label: 'PayNow' },
  ];

  cancel(): void {
    this.host.close(null);
  }

  async collect(): Promise<void> {
    // The input may hold text or nothing in spite of its type. Number() makes unreadable text NaN
    // and an empty string 0, and the check below turns both away.
    const amount = Number(this.amount);
    if (this.amount === null || !Number.isFinite(amount) || amount <= 0) {
      await this.toasts.show(say(this.t('deposit_invalid_amount'), 'warning'));
      return;
    }
    // Rounds to whole cents before handing over: 20.456 becomes 2045.6, then 2046, then 20.46.
    this.host.close({ amount: Math.round(amount * 100) / 100, method: this.method ?? 'cash' });
  }
}
