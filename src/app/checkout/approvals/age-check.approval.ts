import { Injectable, inject } from '@angular/core';
import { I18nService } from '../../core/i18n.service';
import { firstValueFrom } from 'rxjs';

import { Id } from '../../shared/models';
import { ApprovalContext, CheckoutApproval } from '../checkout-steps';
import { CheckoutToasts } from '../checkout-page/checkout-toasts.service';
import { CheckoutStore, say } from '../checkout-page/checkout.store';
import { CheckoutStepHost } from '../checkout-page/step-host.component';
import { AgeCheckDialogComponent } from './age-check-dialog.component';
import { ApprovalsApi, IdType } from './approvals-api.service';

/** A completed ID check: it holds for the rest of the checkout screen's life. */
export interface AgeVerification {
  method: 'staff_check';
  idType: IdType;
}

const minAgeOf = (line: { min_age?: number | null }) => line.min_age ?? 18;

/** Staff check the customer's ID before a sale with age-restricted lines, and the check is kept against the order's lines. */
@Injectable()
export class AgeCheckApproval implements CheckoutApproval {
  readonly point = 'age-check' as const;
  private readonly api = inject(ApprovalsApi);
  private readonly host = inject(CheckoutStepHost);
  private readonly toasts = inject(CheckoutToasts);
  private readonly i18n = inject(I18nService);
  private readonly store = inject(CheckoutStore);
  ageVerification: AgeVerification | null = null;

  async ask(ctx: ApprovalContext): Promise<boolean> {
    const lines = (ctx.lines ?? []).filter((l) => l.is_age_restricted);
    if (lines.length === 0 || this.ageVerification) return true;
    const minimum = Math.max(18, ...lines.map(minAgeOf));
    const idType = await this.host.open<IdType>(AgeCheckDialogComponent, {
      minimum,
      lines: lines.map((l) => ({ name: l.menu_item_name, minAge: minAgeOf(l) })),
    });
    if (!idType) return false;
    this.ageVerification = { method: 'staff_check', idType };
    await this.toasts.show(say(this.i18n.t('approval_age_verified'), 'success'));
    return true;
  }

  orderCreated(orderId: Id): void {
    void this.record(orderId);
  }

  /** Each unverified line, one after another; a failed one is skipped, and nothing is said. */
  private async record(orderId: Id): Promise<void> {
    const done = this.ageVerification;
    if (!done || !this.store.cartItems().some((l) => l.is_age_restricted)) return;
    let items: { order_item_id: Id; verified: boolean }[];
    try {
      items = await firstValueFrom(this.api.ageCheck(orderId));
    } catch {
      return;
    }
    for (const item of items.filter((i) => i.verified !== true)) {
      try {
        await firstValueFrom(this.api.ageVerify(orderId, item.order_item_id, done.method, done.idType));
      } catch {
        /* the next line is still recorded */
      }
    }
  }
}
