import { Injectable, computed, inject, signal } from '@angular/core';
import Decimal from 'decimal.js';
import { firstValueFrom } from 'rxjs';

import { AuthService } from '../../auth/auth.service';
import { backendMessage } from '../../core/http-failure';
import { I18nService } from '../../core/i18n.service';
import { OrderService } from '../../ordering/order.service';
import { Id } from '../../shared/models';
import { roundMoney, toDecimal } from '../../shared/money';
import { CartItem, OrderItem } from '../../shared/order.model';
import { randomUuid } from '../../shared/uuid';
import type { CheckoutPaymentEntry } from '../checkout.service';
import type { CheckoutAmounts } from '../checkout-totals';
import { CheckoutToasts } from '../checkout-page/checkout-toasts.service';
import { CheckoutStore, say } from '../checkout-page/checkout.store';
import { CheckoutStepHost } from '../checkout-page/step-host.component';
import { CheckoutTenderOrder } from '../tenders/tender-order.service';
import { SplitApi, SplitMode, SplitPlan, SplitPlanPart, SplitRequest } from './split-api.service';

export interface BillSplitRow {
  label: string;
  amount: number | null;
}

/** One unit of a bill line; `key` names the line: an order line's id, or the cart line's own key. */
export interface BillSplitUnit {
  key: string;
  name: string;
  line_total: number;
  unitIndex: number;
  unitKey: string;
}

const num = (d: Decimal) => d.toNumber();

/** What the bill still owes at its exact total with the tip (the cash tender rounds its own line), never below 0. */
export function stillOwed(a: CheckoutAmounts): number {
  return num(Decimal.max(roundMoney(toDecimal(a.exactPayableWithTip).minus(a.totalPaid).minus(a.offsets)), 0));
}

/** A line's units: its whole quantity (at least one), each a share of its total, the last taking what is left. */
export function expandUnits(lines: { key: string; name: string; quantity: number; line_total: number }[]): BillSplitUnit[] {
  return lines.flatMap((l) => {
    const n = Math.max(1, Math.floor(Number(l.quantity) || 1));
    const total = toDecimal(l.line_total);
    const each = roundMoney(total.div(n));
    return Array.from({ length: n }, (_, i) => ({
      key: l.key,
      name: l.name,
      line_total: num(i < n - 1 ? each : roundMoney(total.minus(each.times(n - 1)))),
      unitIndex: i,
      unitKey: `${l.key}-${i}`,
    }));
  });
}

/**
 * The split-bill dialog's state and road: divides what the bill still owes into parts (equal, by
 * item, custom), asks the back end for the plan, and takes one tender per part as a payment line
 * of the checkout. Each paid part keeps its own line: it counts as paid while that line is among the
 * checkout's lines, and only "Remove payment" on the part takes the line away.
 */
@Injectable()
export class SplitBillService {
  private readonly store = inject(CheckoutStore);
  private readonly api = inject(SplitApi);
  private readonly order = inject(CheckoutTenderOrder);
  private readonly orders = inject(OrderService);
  private readonly auth = inject(AuthService);
  private readonly toasts = inject(CheckoutToasts);
  private readonly host = inject(CheckoutStepHost);
  private readonly i18n = inject(I18nService);

  readonly mode = signal<SplitMode>('equal');
  readonly ways = signal(2);
  readonly rows = signal<BillSplitRow[]>([]);
  readonly units = signal<BillSplitUnit[]>([]);
  readonly assign = signal<Record<string, number>>({});
  readonly calculating = signal(false);
  readonly plan = signal<SplitPlan | null>(null);
  /** The payment line of each paid part, by the part's position. */
  readonly partLines = signal<Map<number, CheckoutPaymentEntry>>(new Map());
  readonly payIndex = signal<number | null>(null);
  readonly payMethod = signal('cash');
  readonly cashReceived = signal<number | null>(null);
  private planKey = randomUuid();

  /** What the bill still owes, exact (cash rounding is the cash tender's), with its tip. */
  readonly total = computed(() => (this.store.taxCalc() ? stillOwed(this.store.amounts()) : 0));
  readonly rowsTotal = computed(() => num(this.rows().reduce((s, r) => s.plus(toDecimal(r.amount)), new Decimal(0))));
  readonly balanced = computed(() => toDecimal(this.rowsTotal()).minus(this.total()).abs().lessThanOrEqualTo(0.01));
  readonly groups = computed(() => {
    const groups: { key: string; name: string; priceEach: number; units: BillSplitUnit[] }[] = [];
    for (const u of this.units()) {
      const g = groups.find((x) => x.key === u.key);
      if (g) g.units.push(u);
      else groups.push({ key: u.key, name: u.name, priceEach: u.line_total, units: [u] });
    }
    return groups;
  });
  readonly canCalculate = computed(() => {
    if (this.calculating()) return false;
    switch (this.mode()) {
      case 'equal':
        return this.ways() >= 2;
      case 'custom':
        return this.rows().length > 0 && this.balanced();
      default:
        return this.units().length > 0 && this.units().every((u) => (this.assign()[u.unitKey] ?? -1) >= 0);
    }
  });
  /** A part is paid while its own payment line is still among the checkout's lines. */
  readonly paid = computed(() => {
    const lines = this.store.payments();
    return new Set([...this.partLines()].filter(([, line]) => lines.includes(line)).map(([i]) => i));
  });
  readonly outstanding = computed(() => {
    const plan = this.plan();
    if (!plan) return 0;
    const paid = this.paid();
    return num(plan.parts.reduce((s, p, i) => (paid.has(i) ? s : s.plus(p.amount)), new Decimal(0)));
  });
  readonly allPaid = computed(() => {
    const plan = this.plan();
    return !!plan && plan.parts.length > 0 && plan.parts.every((_, i) => this.paid().has(i));
  });
  readonly payPart = computed<SplitPlanPart | null>(() => {
    const i = this.payIndex();
    return i === null ? null : (this.plan()?.parts[i] ?? null);
  });
  readonly payAmount = computed(() => this.payPart()?.amount ?? 0);
  readonly roundUpCash = computed(() => Math.ceil(this.payAmount()));
  readonly changeDue = computed(() =>
    this.payMethod() === 'cash' ? num(Decimal.max(toDecimal(this.cashReceived()).minus(this.payAmount()), 0)) : 0,
  );
  readonly short = computed(() => {
    const got = toDecimal(this.cashReceived());
    return this.payMethod() === 'cash' && got.greaterThan(0) ? num(Decimal.max(toDecimal(this.payAmount()).minus(got), 0)) : 0;
  });
  readonly canConfirm = computed(
    () => this.payPart() !== null && this.payAmount() > 0 && (this.payMethod() !== 'cash' || toDecimal(this.cashReceived()).greaterThanOrEqualTo(this.payAmount())),
  );

  get symbol(): string {
    return this.store.symbol;
  }

  async open(): Promise<void> {
    const total = this.total();
    if (total <= 0) {
      await this.toasts.show(say(this.i18n.t('split_nothing'), 'warning'));
      return;
    }
    this.mode.set('equal');
    this.ways.set(2);
    this.dropPlan();
    this.units.set(expandUnits(this.sourceLines()));
    this.assign.set({});
    const first = num(roundMoney(toDecimal(total).div(2)));
    this.rows.set([
      { label: `${this.i18n.t('split_person')} 1`, amount: first },
      { label: `${this.i18n.t('split_person')} 2`, amount: num(roundMoney(toDecimal(total).minus(first))) },
    ]);
    const { SplitBillDialogComponent } = await import('./split-bill-dialog.component');
    await this.host.open(SplitBillDialogComponent);
    this.dropPlan();
  }

  close(): void {
    this.host.close(null);
  }

  setMode(mode: SplitMode): void {
    this.mode.set(mode);
    this.dropPlan();
  }

  setWays(n: number | null): void {
    const ways = Math.min(20, Math.max(2, Math.floor(Number(n) || 2)));
    this.ways.set(ways);
    this.assign.update((a) => Object.fromEntries(Object.entries(a).map(([k, p]) => [k, p >= ways ? -1 : p])));
  }

  addRow(): void {
    this.rows.update((r) => [...r, { label: `${this.i18n.t('split_person')} ${r.length + 1}`, amount: 0 }]);
  }

  removeRow(i: number): void {
    this.rows.update((r) => (r.length > 1 ? r.filter((_, j) => j !== i) : r));
  }

  setRow(i: number, change: Partial<BillSplitRow>): void {
    this.rows.update((r) => r.map((row, j) => (j === i ? { ...row, ...change } : row)));
  }

  cycle(unitKey: string): void {
    this.assign.update((a) => {
      const next = (a[unitKey] ?? -1) + 1;
      return { ...a, [unitKey]: next >= this.ways() ? -1 : next };
    });
  }

  personOf(unitKey: string): number {
    return this.assign()[unitKey] ?? -1;
  }

  async calculate(): Promise<void> {
    if (!this.canCalculate()) return;
    this.calculating.set(true);
    try {
      const orderId = await this.order.ensure();
      if (orderId === null) {
        await this.toasts.show(say(this.i18n.t('split_no_order'), 'danger'));
        return;
      }
      const body = await this.request(orderId);
      if (!body) return;
      this.plan.set(await firstValueFrom(this.api.plan(orderId, body, this.planKey)));
      this.planKey = randomUuid();
    } catch (err) {
      await this.toasts.show(say(backendMessage(err) ?? this.i18n.t('split_failed'), 'danger'));
    } finally {
      this.calculating.set(false);
    }
  }

  /** Leaves the plan for the set-up; the parts already paid keep their payment lines. */
  back(): void {
    this.dropPlan();
  }

  openPayment(i: number): void {
    const part = this.plan()?.parts[i];
    if (!part || this.paid().has(i) || !(part.amount > 0)) return;
    const methods = this.store.paymentMethods();
    this.payMethod.set(methods.some((m) => m.value === 'cash') ? 'cash' : (methods[0]?.value ?? 'cash'));
    this.cashReceived.set(null);
    this.payIndex.set(i);
  }

  selectMethod(code: string): void {
    this.payMethod.set(code);
    this.cashReceived.set(null);
  }

  cancelPayment(): void {
    this.payIndex.set(null);
    this.cashReceived.set(null);
  }

  async confirmPayment(): Promise<void> {
    const i = this.payIndex();
    const part = this.payPart();
    if (i === null || !part) return;
    if (!this.canConfirm()) {
      await this.toasts.show(say(this.i18n.t('split_cash_short'), 'warning'));
      return;
    }
    if (this.paid().has(i)) {
      this.cancelPayment();
      return;
    }
    const line: CheckoutPaymentEntry = { method: this.payMethod(), amount: part.amount, reference: part.label };
    this.store.payments.update((p) => [...p, line]);
    this.partLines.update((m) => new Map(m).set(i, line));
    this.store.currentPaymentAmount.set(Math.max(this.store.amounts().remainingAmount, 0));
    this.cancelPayment();
    await this.toasts.show(say(`${part.label} ${this.i18n.t('split_paid_toast')}: ${this.symbol}${part.amount.toFixed(2)} (${line.method})`, 'success'));
  }

  /** Takes a paid part's own payment line off the bill; the part is then unpaid again. */
  removePayment(i: number): void {
    const line = this.partLines().get(i);
    if (!line) return;
    this.store.payments.update((p) => p.filter((x) => x !== line));
    this.partLines.update((m) => {
      const next = new Map(m);
      next.delete(i);
      return next;
    });
    this.store.currentPaymentAmount.set(Math.max(this.store.amounts().remainingAmount, 0));
  }

  private dropPlan(): void {
    this.plan.set(null);
    this.partLines.set(new Map());
    this.cancelPayment();
  }

  /** The bill's lines: a table bill's order lines by id, else the cart lines by their own key. */
  private sourceLines() {
    if (this.store.isTableBilling()) {
      return (this.store.consolidatedItems() as OrderItem[]).map((l, i) => ({
        key: String(l.id ?? i),
        name: String(l.menu_item_name ?? ''),
        quantity: Number(l.quantity ?? 1),
        line_total: Number(l.line_total ?? 0),
      }));
    }
    return (this.store.cartItems() as CartItem[]).map((l) => ({ key: l.temp_id, name: l.menu_item_name, quantity: l.quantity, line_total: l.line_total }));
  }

  private async request(orderId: Id): Promise<SplitRequest | null> {
    const a = this.store.amounts();
    // The back end takes off what was posted; what is held here only is sent as collected.
    const posted = this.store.payments().slice(0, this.store.payRun().postedLines()).reduce((s, p) => s.plus(toDecimal(p.amount)), new Decimal(0));
    const collected = toDecimal(a.totalPaid).minus(posted).plus(a.offsets).minus(this.store.heldOnBill());
    const base = { tip: a.tipAmount, collected: num(Decimal.max(roundMoney(collected), 0)) };
    const mode = this.mode();
    if (mode === 'equal') return { splitType: 'equal', ways: this.ways(), ...base };
    if (mode === 'custom') {
      const person = this.i18n.t('split_person');
      return { splitType: 'custom', parts: this.rows().map((r) => ({ label: r.label.trim() || person, amount: num(roundMoney(toDecimal(r.amount))) })), ...base };
    }
    const lineIds = await this.orderLineIds(orderId);
    if (!lineIds) return null;
    const parts: NonNullable<SplitRequest['parts']> = [];
    for (let p = 0; p < this.ways(); p++) {
      const counts = new Map<Id, number>();
      for (const u of this.units()) if (this.personOf(u.unitKey) === p) counts.set(lineIds.get(u.key)!, (counts.get(lineIds.get(u.key)!) ?? 0) + 1);
      if (counts.size) {
        parts.push({ label: `${this.i18n.t('split_person')} ${p + 1}`, itemAllocations: [...counts].map(([order_item_id, quantity]) => ({ order_item_id, quantity })) });
      }
    }
    return { splitType: 'by_item', parts, ...base };
  }

  /** Each unit's line as the order holds it: a table line is its own; a cart line is found by the key it was sent with. */
  private async orderLineIds(orderId: Id): Promise<Map<string, Id> | null> {
    const keys = new Set(this.units().map((u) => u.key));
    if (this.store.isTableBilling()) return new Map([...keys].map((k) => [k, Number(k)]));
    const order = await firstValueFrom(this.orders.getOrder(this.auth.selectedBusiness!.id, orderId));
    const byKey = new Map(((order.items ?? []) as OrderItem[]).filter((i) => i.client_line_key).map((i) => [i.client_line_key!, i.id as Id]));
    if ([...keys].some((k) => !byKey.has(k))) {
      await this.toasts.show(say(this.i18n.t('split_lines_unmatched'), 'danger'));
      return null;
    }
    return byKey;
  }
}
