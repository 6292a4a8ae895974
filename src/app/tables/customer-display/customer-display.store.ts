/*
 * Turns three kinds of incoming message into one set of signals, and works out from them the
 * single screen the guest sees. The two mode flags are set from outside and decide which screens
 * are possible: with both off, only the order or the thanks can show. Carts and poll answers
 * simply replace the order, while socket frames also move a status between idle, active, payment
 * and thankyou. One timer ends the socket's thanks, and a new order or a return to idle cancels it
 * first.
 */
import { Injectable, computed, signal } from '@angular/core';
import { moneyText, toAmount } from '../../shared/money';

export type DisplayStatus = 'idle' | 'active' | 'payment' | 'thankyou';

export interface DisplayLine {
  name: string;
  qty: number;
  line_total: number;
}

export interface DisplayTotals {
  subtotal: number;
  discountAmount: number;
  serviceCharge: number;
  gst: number;
  total: number;
}

export const THANK_YOU_MS = 6000;
/**
 * One object shared by every reset, so totals must be replaced and not changed in place, as
 * showThankYou does by copying.
 */
const NO_TOTALS: DisplayTotals = { subtotal: 0, discountAmount: 0, serviceCharge: 0, gst: 0, total: 0 };

type Obj = Record<string, unknown>;
/**
 * Anything but a plain object becomes {}, so later property reads give undefined instead of
 * throwing; null needs its own check because its typeof is 'object'.
 */
const obj = (value: unknown): Obj => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Obj) : {});
const list = (value: unknown): Obj[] => (Array.isArray(value) ? value.map(obj) : []);
const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));
/**
 * Only null and undefined become 0; text such as '4.40' passes through unconverted.
 */
const given = (value: unknown): unknown => (value === undefined || value === null ? 0 : value);

/**
 * What the guest-facing display shows. The three sources (the checkout's channel, the register's
 * token poll, the outlet's display socket) write here; the page only reads.
 */
@Injectable()
export class CustomerDisplayStore {
  readonly tokenMode = signal(false);
  readonly wsMode = signal(false);
  readonly status = signal<DisplayStatus>('idle');
  readonly paid = signal(false);
  readonly loadedOnce = signal(false);
  readonly businessName = signal('Quelmar');
  readonly outletName = signal('');
  readonly currencySymbol = signal('$');
  readonly items = signal<DisplayLine[]>([]);
  readonly totals = signal<DisplayTotals>(NO_TOTALS);

  readonly paymentBanner = computed(() => this.wsMode() && this.status() === 'payment');
  readonly idleBanner = computed(() => this.wsMode() && this.status() === 'idle' && !this.paid());
  /**
   * Holds before the first poll answer and whenever an unpaid order has no lines.
   */
  readonly waiting = computed(() => this.tokenMode() && !this.paid() && (!this.loadedOnce() || this.items().length === 0));
  /**
   * Channel carts keep their quantities unconverted, so toAmount is needed here to stop a text
   * quantity from turning the sum into joined text.
   */
  readonly itemCount = computed(() => this.items().reduce((sum, line) => sum + toAmount(line.qty), 0));
  /**
   * The order of the checks is the precedence: in socket mode a payment status wins even while
   * paid is still true, and the order is what remains when nothing else applies.
   */
  readonly screen = computed<'payment' | 'thankyou' | 'idle' | 'waiting' | 'order'>(() => {
    if (this.paymentBanner()) return 'payment';
    if (this.paid()) return 'thankyou';
    if (this.idleBanner()) return 'idle';
    if (this.waiting()) return 'waiting';
    return 'order';
  });
  readonly tag = computed(() => (this.tokenMode() && this.outletName() ? this.outletName() : 'Welcome'));

  private thankYouTimer: ReturnType<typeof setTimeout> | null = null;

  /** The symbol directly followed by the amount: "$1,234.50". */
  money(value: unknown): string {
    return moneyText(value, this.currencySymbol());
  }

  /** A message of the checkout's channel: "idle" empties the view; anything else is a cart. */
  applyCart(message: unknown): void {
    const m = obj(message);
    // An empty message clears the order too; the name and symbol of earlier carts survive.
    if (!message || m['type'] === 'idle') {
      this.clearOrder();
      return;
    }
    if (text(m['business_name'])) this.businessName.set(text(m['business_name']));
    if (text(m['currency_symbol'])) this.currencySymbol.set(text(m['currency_symbol']));
    // Taken as they come: the checkout sends numbers, and formatting alone reads them.
    this.items.set(list(m['items']).map((i) => ({ name: text(i['name']), qty: given(i['qty']) as number, line_total: given(i['line_total']) as number })));
    this.totals.set({
      subtotal: given(m['subtotal']) as number,
      discountAmount: given(m['discount_amount']) as number,
      serviceCharge: given(m['service_charge']) as number,
      gst: given(m['gst']) as number,
      total: given(m['total']) as number,
    });
  }

  /** A poll answer of the register's display order. */
  applyToken(answer: unknown): void {
    const a = obj(answer);
    this.loadedOnce.set(true);
    if (text(a['business_name'])) this.businessName.set(text(a['business_name']));
    // Unlike the business name, this is overwritten even when the answer has none.
    this.outletName.set(text(a['outlet_name']));
    // Set anew by each answer, so in token mode the thanks end with the first answer that is not
    // paid; no timer runs here.
    this.paid.set(a['status'] === 'paid');
    this.items.set(list(a['items']).map((i) => ({ name: text(i['name']), qty: toAmount(i['qty']), line_total: toAmount(i['subtotal']) })));
    this.totals.set({ subtotal: toAmount(a['subtotal']), discountAmount: 0, serviceCharge: toAmount(a['service_charge']), gst: toAmount(a['gst']), total: toAmount(a['total']) });
  }

  /** The outlet's header data: names and symbol where given. */
  applyKioskConfig(answer: unknown): void {
    const a = obj(answer);
    const business = text(a['business_name']) || text(a['businessName']);
    if (business) this.businessName.set(business);
    this.outletName.set(text(a['outlet_name']) || text(a['outletName']));
    if (text(a['currency_symbol'])) this.currencySymbol.set(text(a['currency_symbol']));
  }

  /** One frame of the display socket. */
  handleWsEvent(frame: unknown): void {
    const f = obj(frame);
    // A frame may carry its name under either key, with event winning; a name that matches no case
    // changes nothing.
    const name = text(f['event']) || text(f['type']);
    const data = obj(f['data']);
    switch (name) {
      case 'display:snapshot': {
        const orders = list(data['orders']);
        // The first order not marked paid is shown, and one without a payment_status counts as
        // such; if all are paid, the first in the list is taken.
        const order = orders.find((o) => o['payment_status'] !== 'paid') ?? orders[0];
        if (order) this.applyWsOrder(order);
        else this.goIdle();
        return;
      }
      case 'order:created':
      case 'order:new':
      case 'order:updated':
        this.applyWsOrder(data);
        return;
      case 'payment:processing':
        this.status.set('payment');
        return;
      case 'order:paid':
      case 'payment:completed': {
        const total = toAmount(data['total']);
        // A total of 0 or a missing one falls back to the total on screen: after an order of 4.8,
        // a paid frame without a total still thanks for 4.8.
        this.showThankYou(total || toAmount(this.totals().total));
        return;
      }
    }
  }

  applyWsOrder(order: Obj): void {
    // Must come first: the timer of an earlier thanks would otherwise call goIdle and wipe this
    // order within 6 s.
    this.cancelThankYou();
    const paid = order['payment_status'] === 'paid';
    this.paid.set(paid);
    if (paid) {
      this.showThankYou(toAmount(order['total']));
      return;
    }
    // The ?? falls back to subtotal only for a null or missing line_total, so a line_total of 0
    // stays 0.
    const lines = list(order['items']).map((i) => ({
      name: text(i['name']),
      qty: toAmount(i['qty']),
      line_total: toAmount(i['line_total'] ?? i['subtotal']),
    }));
    this.items.set(lines);
    this.totals.set({ subtotal: toAmount(order['subtotal']), discountAmount: 0, serviceCharge: toAmount(order['service_charge']), gst: toAmount(order['gst']), total: toAmount(order['total']) });
    // An unpaid order without lines counts as idle, which brings up the idle screen in socket
    // mode.
    this.status.set(lines.length > 0 ? 'active' : 'idle');
  }

  showThankYou(total: number): void {
    this.totals.update((t) => ({ ...t, total }));
    this.paid.set(true);
    this.status.set('thankyou');
    // A second paid frame restarts the 6 s; without this the first timer would cut the new thanks
    // short.
    this.cancelThankYou();
    this.thankYouTimer = setTimeout(() => this.goIdle(), THANK_YOU_MS);
  }

  goIdle(): void {
    this.cancelThankYou();
    this.paid.set(false);
    this.status.set('idle');
    this.clearOrder();
  }

  cancelThankYou(): void {
    if (this.thankYouTimer) clearTimeout(this.thankYouTimer);
    this.thankYouTimer = null;
  }

  /**
   * Leaves paid and status alone; goIdle sets those itself before calling this.
   */
  private clearOrder(): void {
    this.items.set([]);
    this.totals.set(NO_TOTALS);
  }
}
