/*
 * Gets a manager's PIN for a discount and leaves the resulting approval in the store's
 * discountApproval. ask() loads the staff who hold PINs, passes them to the PIN dialog to choose
 * from, and writes the store only once the dialog closes with an answer; no staff or a cancel
 * leaves the store as it was.
 */
import { Injectable, inject } from '@angular/core';
import { I18nService } from '../../core/i18n.service';
import { firstValueFrom } from 'rxjs';

import { ApprovalContext, CheckoutApproval } from '../checkout-steps';
import { CheckoutToasts } from '../checkout-page/checkout-toasts.service';
import { CheckoutStore, say } from '../checkout-page/checkout.store';
import { CheckoutStepHost } from '../checkout-page/step-host.component';
import { ApprovalsApi } from './approvals-api.service';
import { PinDialogComponent } from './pin-dialog.component';

/**
 * A manager authorises a large discount with their PIN. The back end answers an approval of this
 * bill and this discount, which the order or its payments carry; the store keeps it.
 */
@Injectable()
export class ManagerPinApproval implements CheckoutApproval {
  readonly point = 'manager-pin' as const;
  readonly verified = true;
  private readonly api = inject(ApprovalsApi);
  private readonly host = inject(CheckoutStepHost);
  private readonly toasts = inject(CheckoutToasts);
  private readonly i18n = inject(I18nService);
  private readonly store = inject(CheckoutStore);

  async ask(ctx: ApprovalContext): Promise<boolean> {
    const staff = await firstValueFrom(this.api.staffList());
    if (staff.length === 0) {
      await this.toasts.show(say(this.i18n.t('approval_no_pin_staff_discount'), 'danger'));
      return false;
    }
    // The dialog adds the chosen manager's user_id and the PIN to this request before sending it.
    const answer = await this.host.open<{ approval_token?: string }>(PinDialogComponent, {
      mode: 'manager',
      message: ctx.message ?? '',
      staff,
      request: { purpose: 'discount_override', discount_amount: ctx.discount, ...ctx.bill },
    });
    if (!answer) return false;
    // Token and amount are kept as a pair, so a discount of 25 is stored with discount_amount 25.
    // If either is missing the store gets null, which also clears an approval from an earlier ask.
    this.store.discountApproval.set(answer.approval_token && ctx.discount !== undefined ? { approval_token: answer.approval_token, discount_amount: ctx.discount } : null);
    return true;
  }
}
