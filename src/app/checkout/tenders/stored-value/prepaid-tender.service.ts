/*
 * Holds the prepaid balances of the applied customer, with the choice and the amount that the
 * dialog edits. customerApplied loads the list, start preselects the first usable balance and
 * opens the dialog, and onConfirmPrepaid redeems through StoredValueFrame.confirm, which adds the
 * returned line to the payments. The selected balance is looked up by id in the list on each call,
 * so a reloaded or updated list takes effect at once.
 */
import { Injectable, inject, signal } from '@angular/core';

import type { Customer } from '../../../customers/customer.model';
import { roundMoney } from '../../../shared/money';
import { Id } from '../../../shared/models';
import { CheckoutCustomerWatcher, CheckoutTender } from '../../checkout-steps';
import { PrepaidBalance, StoredValueApi } from './stored-value-api.service';
import { canConfirmPrepaid, prepaidExceeds, prepaidStartAmount, redeemedAmount, redemptionOf, usableBalances } from './stored-value-rules';
import { StoredValueFrame } from './stored-value-frame.service';
import { PrepaidDialogComponent } from './prepaid-dialog.component';

/** The applied customer's prepaid credit; the amount is limited by the balance, not by what is owed. */
@Injectable()
export class PrepaidTender implements CheckoutTender, CheckoutCustomerWatcher {
  readonly id = 'prepaid';
  readonly label = 'pay_redeem_prepaid';
  readonly icon = 'wallet-outline';
  private readonly frame = inject(StoredValueFrame);
  private readonly api = inject(StoredValueApi);
  private asked = 0;

  readonly balances = signal<PrepaidBalance[]>([]);
  readonly balanceId = signal<Id | null>(null);
  readonly amount = signal<number | null>(0);
  readonly redeeming = signal(false);

  /** Only the answer for the customer applied last counts. */
  async customerApplied(customer: Customer | null): Promise<void> {
    // Counting up before the early return also voids a request still under way when the customer
    // is removed: its late answer finds another number and is dropped.
    const ask = ++this.asked;
    this.balances.set([]);
    if (!customer) return;
    let list: PrepaidBalance[] = [];
    try {
      list = await this.api.prepaidBalances(customer.id);
    } catch {
      // A failed request counts as no balances, so shown() is false and the tender is not offered.
      list = [];
    }
    if (ask === this.asked) this.balances.set(list);
  }

  usable(): PrepaidBalance[] {
    return usableBalances(this.balances());
  }

  shown(): boolean {
    return this.frame.store.customer() !== null && this.usable().length > 0;
  }

  disabled(): boolean {
    return this.frame.unavailable('prepaid');
  }

  start(): void {
    if (this.frame.nothingOwed('prepaid')) return;
    const first = this.usable()[0];
    if (!first) {
      this.frame.say('sv_no_usable_prepaid', 'warning');
      return;
    }
    this.onSelectPrepaidBalance(first.id);
    void this.frame.host.open(PrepaidDialogComponent);
  }

  onSelectPrepaidBalance(id: Id | null): void {
    // The id goes first because the amount is worked out from selected(), which reads it: 12.40
    // owed against 30.00 of credit starts at 12.40, 40.00 owed starts at 30.00.
    this.balanceId.set(id);
    this.amount.set(prepaidStartAmount(this.frame.owed('prepaid'), this.selected()));
  }

  selected(): PrepaidBalance | null {
    const id = this.balanceId();
    return this.balances().find((b) => b.id === id) ?? null;
  }

  exceeds(): boolean {
    return prepaidExceeds(this.selected(), this.amount());
  }

  canConfirm(): boolean {
    return canConfirmPrepaid({ balance: this.selected(), amount: this.amount(), busy: this.redeeming() });
  }

  onConfirmPrepaid(): Promise<void> {
    if (!this.canConfirm()) return Promise.resolve();
    // Balance and amount are fixed before the order is awaited, so later edits do not change the
    // request; canConfirm() has ruled out null.
    const chosen = this.selected()!;
    const amount = roundMoney(Number(this.amount())).toNumber();
    return this.frame.confirm(this.redeeming, { noOrder: 'sv_prepaid_no_order', failed: 'sv_prepaid_failed', done: 'sv_prepaid_done' }, async (orderId) => {
      const answer = await this.api.redeemPrepaid(orderId, chosen.id, amount);
      const updated = answer.balance && typeof answer.balance === 'object' ? (answer.balance as PrepaidBalance) : null;
      if (updated) {
        // An id that is not in the list falls back to the chosen balance, and the merge keeps
        // fields the answer leaves out, such as the package name.
        const target = this.balances().some((b) => b.id === updated.id) ? updated.id : chosen.id;
        this.balances.update((list) => list.map((b) => (b.id === target ? { ...b, ...updated } : b)));
      }
      return { method: 'prepaid', amount: redeemedAmount(answer, amount), ...redemptionOf(answer) };
    });
  }

  close(): void {
    this.frame.host.close(null);
  }
}
