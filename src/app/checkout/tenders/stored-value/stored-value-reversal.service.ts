import { Injectable, inject, signal } from '@angular/core';

import { I18nService } from '../../../core/i18n.service';
import { backendMessage } from '../../../core/http-failure';
import { CheckoutPaymentEntry } from '../../checkout.service';
import { CheckoutLineReversal } from '../../checkout-steps';
import { CheckoutToasts } from '../../checkout-page/checkout-toasts.service';
import { say } from '../../checkout-page/checkout.store';
import { PackageTender } from './package-tender.service';
import { PrepaidTender } from './prepaid-tender.service';
import { ReversalDialogComponent } from './reversal-dialog.component';
import { StoredValueApi } from './stored-value-api.service';
import { StoredValueFrame } from './stored-value-frame.service';

/**
 * A redeemed line leaves the bill only through an explicit reversal that the back end records:
 * the cashier confirms, the value goes back to the card, balance or package, then the line goes.
 */
@Injectable()
export class StoredValueReversal implements CheckoutLineReversal {
  private readonly frame = inject(StoredValueFrame);
  private readonly api = inject(StoredValueApi);
  private readonly toasts = inject(CheckoutToasts);
  private readonly i18n = inject(I18nService);
  private readonly prepaid = inject(PrepaidTender);
  private readonly packages = inject(PackageTender);

  readonly line = signal<CheckoutPaymentEntry | null>(null);
  readonly reversing = signal(false);

  async reverse(line: CheckoutPaymentEntry): Promise<boolean> {
    if (this.reversing() || line.redemption_id === undefined) return false;
    this.line.set(line);
    const yes = await this.frame.host.open<boolean>(ReversalDialogComponent);
    if (!yes) return false;
    this.reversing.set(true);
    try {
      await this.api.reverse(line.redemption_id);
    } catch (err) {
      void this.toasts.show(say(backendMessage(err) ?? this.i18n.t('sv_reverse_failed'), 'danger'));
      return false;
    } finally {
      this.reversing.set(false);
    }
    // What the customer holds is shown as it now stands.
    const customer = this.frame.store.customer();
    if (line.method === 'prepaid') void this.prepaid.customerApplied(customer);
    if (line.method === 'service_package') void this.packages.customerApplied(customer);
    this.frame.say('sv_reversed', 'success');
    return true;
  }

  /** The line as the dialog names it: its method and amount. */
  describe(): string {
    const line = this.line();
    return line ? `${line.method.toUpperCase()} ${this.frame.money(line.amount)}` : '';
  }
}
