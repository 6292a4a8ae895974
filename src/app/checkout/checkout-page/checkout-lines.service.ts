import { Injectable, inject } from '@angular/core';

import { I18nService } from '../../core/i18n.service';
import { roundMoney } from '../../shared/money';
import { CheckoutPaymentEntry } from '../checkout.service';
import { CHECKOUT_LINE_REVERSAL } from '../checkout-steps';
import { checkoutAmounts, money } from '../checkout-totals';
import { CheckoutStore, Outcome, say } from './checkout.store';

/** The payment lines: the method and amount being taken, adding, removing, and the bill in one line. */
@Injectable()
export class CheckoutLinesService {
  private readonly store = inject(CheckoutStore);
  private readonly i18n = inject(I18nService);
  private readonly reversal = inject(CHECKOUT_LINE_REVERSAL, { optional: true });

  selectMethod(code: string): void {
    const s = this.store;
    s.currentPaymentMethod.set(code);
    s.currentPaymentRef.set('');
    s.currentPaymentAmount.set(s.amounts().entryRemaining);
  }

  setQuickCash(amount: number | 'exact'): void {
    this.store.currentPaymentAmount.set(amount === 'exact' ? this.store.amounts().entryRemaining : amount);
  }

  add(): Outcome | null {
    const s = this.store;
    const entered = Number(s.currentPaymentAmount());
    if (!(entered > 0)) return null;
    const line: CheckoutPaymentEntry = { method: s.currentPaymentMethod(), amount: roundMoney(entered).toNumber() };
    const ref = s.currentPaymentRef().trim();
    if (ref) line.reference = ref;
    const refusal = this.overpaidRefusal([...s.payments(), line]);
    // Only cash can be given change: refused here, before any order is made.
    if (refusal) return say(refusal, 'warning');
    s.payments.update((lines) => [...lines, line]);
    s.currentPaymentAmount.set(Math.max(s.amounts().entryRemaining, 0));
    s.currentPaymentRef.set('');
    return null;
  }

  /** Why these lines cannot be taken: lines other than cash above what the bill owes. */
  private overpaidRefusal(lines: CheckoutPaymentEntry[]): string | null {
    const s = this.store;
    if (!s.taxCalc()) return null;
    const nonCash = (list: CheckoutPaymentEntry[]) => list.filter((p) => p.method !== 'cash').reduce((sum, p) => sum.plus(p.amount), roundMoney(0));
    const a = checkoutAmounts({ ...s.amountInputs(), payments: lines });
    const owed = roundMoney(a.finalPayable - a.offsets);
    if (!nonCash(lines).greaterThan(owed)) return null;
    const most = owed.minus(nonCash(s.payments()));
    const method = s.currentPaymentMethod();
    const label = s.paymentMethods().find((m) => m.value === method)?.label ?? method;
    return this.i18n.t('checkout_only_cash_change').replace('{method}', label).replace('{amount}', money(s.symbol, most.greaterThan(0) ? most : 0));
  }

  /** A line the back end already drew (a redemption) goes only once that is reversed. */
  remove(index: number): Outcome | null | Promise<Outcome | null> {
    const s = this.store;
    if (index < Math.max(s.payRun().postedLines(), s.payRun().aheadOfWallet() ?? 0)) return say(this.i18n.t('checkout_line_already_recorded'), 'warning');
    const line = s.payments()[index];
    if (line?.redemption_id !== undefined && this.reversal) return this.reverseThenRemove(line);
    s.payments.update((lines) => lines.filter((_, i) => i !== index));
    s.currentPaymentAmount.set(s.amounts().entryRemaining);
    return null;
  }

  private async reverseThenRemove(line: CheckoutPaymentEntry): Promise<Outcome | null> {
    if (!(await this.reversal!.reverse(line))) return null;
    const s = this.store;
    s.payments.update((lines) => lines.filter((l) => l !== line));
    s.currentPaymentAmount.set(s.amounts().entryRemaining);
    return null;
  }

  /** One line of the current method for what is due once any offsets are taken off. */
  payFull(): void {
    const s = this.store;
    if (!s.taxCalc()) return;
    const a = s.amounts();
    const due = roundMoney(a.finalPayable - a.offsets).toNumber();
    if (due <= 0) {
      s.payments.set([]);
      return;
    }
    const line: CheckoutPaymentEntry = { method: s.currentPaymentMethod(), amount: due };
    const ref = s.currentPaymentRef().trim();
    if (ref) line.reference = ref;
    s.payments.set([line]);
  }
}
