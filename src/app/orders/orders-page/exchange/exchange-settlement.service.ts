import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import Decimal from 'decimal.js';
import { finalize } from 'rxjs';

import { ApiService, seg } from '../../../core/api.service';
import { backendMessage } from '../../../core/http-failure';
import { I18nService } from '../../../core/i18n.service';
import { formatAmount, readAmount, roundMoney, toDecimal } from '../../../shared/money';
import { Id } from '../../../shared/models';
import { randomUuid } from '../../../shared/uuid';
import { OrdersStore } from '../orders.store';
import { RegisterService } from '../../../register/register.service';
import type { VoidStaff } from '../../../shared/staff-list';
import { ExchangeResult, settleProblem } from './exchange-form';
import { OrdersExchangeService } from './orders-exchange.service';

/** How an exchange's balance was settled, as the back end recorded it. */
export interface ExchangeSettled {
  kind: 'collected' | 'refunded';
  method: string;
  amount: number;
  change_amount: number;
}

/**
 * Taking an exchange's balance from the customer, or paying it back, once the back end has worked it
 * out: the exact balance it answered, by the method chosen; cash with what was handed over, a pay-back
 * under a staff member's PIN. The same request sent again carries the same key, so it moves money once.
 */
@Injectable()
export class ExchangeSettlement {
  private readonly ex = inject(OrdersExchangeService);
  private readonly store = inject(OrdersStore);
  private readonly api = inject(ApiService);
  private readonly register = inject(RegisterService);
  private readonly i18n = inject(I18nService);

  readonly method = signal('cash');
  /** The cash handed over, as typed. */
  readonly tendered = signal('');
  readonly staff = signal<Id | null>(null);
  readonly pin = signal('');
  readonly staffList = signal<VoidStaff[]>([]);
  readonly settling = signal(false);
  readonly error = signal('');
  readonly settled = signal<ExchangeSettled | null>(null);
  private sent: { body: string; key: string } | null = null;
  private visit = 0;

  /** The exchange whose balance is to settle: one with a balance either way and a record to settle it on. */
  readonly result = computed(() => {
    const result = this.ex.exchangeResult();
    return result && result.direction !== 'even' && result.exchange_id !== undefined ? result : null;
  });
  /** The balance as a positive amount, to the cent. */
  readonly owed = computed(() => roundMoney(toDecimal(this.result()?.net_balance).abs()).toNumber());
  readonly change = computed(() => {
    const r = this.result();
    if (r?.direction !== 'charge' || this.method() !== 'cash') return 0;
    return Decimal.max(roundMoney(toDecimal(this.tendered())).minus(this.owed()), 0).toNumber();
  });

  constructor() {
    // Each new balance starts a fresh settlement.
    effect(() => {
      const result = this.result();
      untracked(() => this.reset(result));
    });
  }

  private reset(result: ExchangeResult | null): void {
    const visit = ++this.visit;
    this.method.set('cash');
    this.tendered.set(formatAmount(this.owed()));
    this.staff.set(null);
    this.pin.set('');
    this.error.set('');
    this.settled.set(null);
    this.sent = null;
    this.staffList.set([]);
    if (result?.direction !== 'refund') return;
    this.register.staffList(Number(this.store.businessId())).subscribe({
      next: (staff) => {
        if (visit === this.visit) this.staffList.set(staff);
      },
      error: () => undefined,
    });
  }

  pickMethod(code: string): void {
    this.method.set(code);
    this.error.set('');
  }

  settle(): void {
    const result = this.result();
    const order = this.ex.exchangeOrder();
    const businessId = this.store.businessId();
    if (!result || !order || businessId === null || this.settling() || this.settled()) return;
    const tendered = roundMoney(toDecimal(this.tendered())).toNumber();
    const problem = settleProblem(result, this.method(), tendered, this.staff(), this.pin());
    if (problem) {
      this.error.set(this.i18n.t(problem === 'short' ? 'orders_pay_insufficient' : 'orders_exchange_settle_unauthorised'));
      return;
    }
    const owed = this.owed();
    const body =
      result.direction === 'charge'
        ? { amount: owed, method: this.method(), ...(this.method() === 'cash' ? { tendered_amount: tendered } : {}) }
        : { amount: owed, method: this.method(), user_id: this.staff() };
    // The PIN is no part of what is settled: a wrong one then the right one is one settlement.
    const text = JSON.stringify(body);
    if (this.sent?.body !== text) this.sent = { body: text, key: randomUuid() };
    this.settling.set(true);
    this.error.set('');
    const visit = this.visit;
    const payload = result.direction === 'refund' ? { ...body, pin: this.pin() } : body;
    this.api
      .post<{ settlement?: Partial<ExchangeSettled> }>(
        `/businesses/${seg(businessId)}/orders/${seg(order.id!)}/exchanges/${seg(result.exchange_id!)}/settle`,
        payload,
        { headers: { 'Idempotency-Key': this.sent.key } },
      )
      .pipe(finalize(() => this.settling.set(false)))
      .subscribe({
        next: (answer) => {
          if (visit !== this.visit) return;
          const s = answer?.settlement ?? {};
          this.settled.set({
            kind: s.kind ?? (result.direction === 'charge' ? 'collected' : 'refunded'),
            method: s.method ?? body.method,
            amount: readAmount(s.amount) ?? owed,
            change_amount: readAmount(s.change_amount) ?? this.change(),
          });
        },
        error: (err) => {
          if (visit === this.visit) this.error.set(backendMessage(err) ?? this.i18n.t('orders_exchange_settle_failed'));
        },
      });
  }
}
