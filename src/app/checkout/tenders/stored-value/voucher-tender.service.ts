/*
 * Takes a voucher as a tender: start() resets the form, opens the dialog and loads the schemes,
 * and onConfirmVoucher() redeems against an order and hands the resulting payment line to the
 * frame. The signals are the form's state, shared with the dialog. They outlive one opening, so
 * start() has to reset the reference and amount each time.
 */
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { listIn } from '../../../shared/answer-list';
import { roundMoney } from '../../../shared/money';
import { Id } from '../../../shared/models';
import { CheckoutTender } from '../../checkout-steps';
import { StoredValueApi, VoucherScheme } from './stored-value-api.service';
import { canConfirmVoucher, redeemedAmount, redemptionOf } from './stored-value-rules';
import { StoredValueFrame } from './stored-value-frame.service';
import { VoucherDialogComponent } from './voucher-dialog.component';

/** A voucher of one of the business's schemes; its amount may be above what is owed (change). */
@Injectable()
export class VoucherTender implements CheckoutTender {
  readonly id = 'voucher';
  readonly label = 'pay_voucher';
  readonly icon = 'ticket-outline';
  private readonly frame = inject(StoredValueFrame);
  private readonly api = inject(StoredValueApi);

  readonly schemes = signal<VoucherScheme[]>([]);
  readonly schemesLoading = signal(false);
  readonly schemeId = signal<Id | null>(null);
  readonly ref = signal('');
  readonly amount = signal<number | null>(0);
  readonly redeeming = signal(false);

  shown(): boolean {
    return true;
  }

  disabled(): boolean {
    return this.frame.unavailable('voucher');
  }

  start(): void {
    if (this.frame.nothingOwed('voucher')) return;
    this.ref.set('');
    this.amount.set(roundMoney(this.frame.owed('voucher')).toNumber());
    void this.frame.host.open(VoucherDialogComponent);
    // Not awaited, so the dialog opens at once and shows its spinner meanwhile.
    void this.loadSchemes();
  }

  /** Loaded once a scheme is found; a failed load is tried again at the next opening. */
  async loadSchemes(): Promise<void> {
    if (this.schemes().length) {
      // With the list already there, a scheme chosen earlier is kept; the first is taken only when
      // none is chosen.
      if (this.schemeId() === null) this.schemeId.set(this.schemes()[0].id);
      return;
    }
    // A second opening during a load must not send a second request.
    if (this.schemesLoading()) return;
    this.schemesLoading.set(true);
    try {
      const active = listIn<VoucherScheme>(await firstValueFrom(this.api.voucherSchemes()), ['schemes']).filter((s) => !!s.is_active);
      this.schemes.set(active);
      this.schemeId.set(active[0]?.id ?? null);
    } catch {
      this.schemes.set([]);
    } finally {
      this.schemesLoading.set(false);
    }
  }

  canConfirm(): boolean {
    return canConfirmVoucher({ schemeId: this.schemeId(), ref: this.ref(), amount: this.amount(), busy: this.redeeming() });
  }

  onConfirmVoucher(): Promise<void> {
    // Checked again here, since a submit need not come from the enabled button; it also makes the
    // non-null schemeId below hold.
    if (!this.canConfirm()) return Promise.resolve();
    // The form's values are read before the first wait, so later edits cannot change what is
    // redeemed.
    const ref = this.ref().trim();
    const amount = roundMoney(Number(this.amount())).toNumber();
    const schemeId = this.schemeId()!;
    return this.frame.confirm(this.redeeming, { noOrder: 'sv_voucher_no_order', failed: 'sv_voucher_failed', done: 'sv_voucher_done' }, async (orderId) => {
      const answer = await this.api.redeemVoucher(orderId, schemeId, ref, amount);
      return { method: 'voucher', amount: redeemedAmount(answer, amount), reference: ref, ...redemptionOf(answer) };
    });
  }

  close(): void {
    this.frame.host.close(null);
  }
}
