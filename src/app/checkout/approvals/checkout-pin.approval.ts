/*
 * Asks the signed-in user for their PIN and answers whether the checkout may go on. ask() first
 * loads the staff who hold PINs, then opens the PIN dialog, which has the back end check the PIN
 * and hands only the outcome back.
 */
import { Injectable, inject } from '@angular/core';
import { I18nService } from '../../core/i18n.service';
import { firstValueFrom } from 'rxjs';

import { AuthService } from '../../auth/auth.service';
import { CheckoutApproval } from '../checkout-steps';
import { CheckoutToasts } from '../checkout-page/checkout-toasts.service';
import { say } from '../checkout-page/checkout.store';
import { CheckoutStepHost } from '../checkout-page/step-host.component';
import { ApprovalsApi } from './approvals-api.service';
import { PinDialogComponent } from './pin-dialog.component';

/** The cashier's own PIN on every Pay, where the business asks for one. */
@Injectable()
export class CheckoutPinApproval implements CheckoutApproval {
  readonly point = 'checkout-pin' as const;
  private readonly api = inject(ApprovalsApi);
  private readonly auth = inject(AuthService);
  private readonly host = inject(CheckoutStepHost);
  private readonly toasts = inject(CheckoutToasts);
  private readonly i18n = inject(I18nService);

  async ask(): Promise<boolean> {
    const staff = await firstValueFrom(this.api.staffList());
    const userId = this.auth.currentUser?.id ?? null;
    // staffList() turns a failed request into an empty list, so a network error also ends here and
    // refuses.
    if (staff.length === 0 || userId === null) {
      await this.toasts.show(say(this.i18n.t('approval_no_pin_staff'), 'danger'));
      return false;
    }
    const answer = await this.host.open(PinDialogComponent, { mode: 'checkout', userId, request: { purpose: 'checkout' } });
    // A right PIN closes the dialog with an object, {} if the back end sent nothing, and Cancel
    // closes it with null.
    return answer !== null;
  }
}
