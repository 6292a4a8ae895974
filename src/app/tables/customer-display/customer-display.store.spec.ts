/*
 * Drives a real CustomerDisplayStore through its three modes by handing it raw messages and
 * reading the signals back. The channel mode is the default, while the token and socket tests
 * switch their flag on first. Each test gets a new store, but within a test the steps build on one
 * another, so their order matters.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerDisplayStore, THANK_YOU_MS } from './customer-display.store';

describe('CustomerDisplayStore', () => {
  let store: CustomerDisplayStore;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [CustomerDisplayStore] });
    store = TestBed.inject(CustomerDisplayStore);
  });
  // The socket test fakes the clock; real timers must come back even when it fails halfway.
  afterEach(() => vi.useRealTimers());

  // Amounts mix text and numbers on purpose of the check, and the null line_total makes the store
  // fall back to the subtotal, so '4.40' is expected as 4.4.
  const order = (extra: Record<string, unknown> = {}) => ({
    payment_status: 'unpaid',
    items: [{ name: 'Kopi', qty: 2, subtotal: '4.40', line_total: null }],
    subtotal: '4.40',
    gst: 0.4,
    total: 4.8,
    ...extra,
  });

  it('channel mode shows the cart as it comes and empties on idle, keeping the name', () => {
    expect([store.screen(), store.businessName(), store.tag()]).toEqual(['order', 'Quelmar', 'Welcome']);
    store.applyCart({ type: 'cart', business_name: 'Kopi Corner', currency_symbol: 'S$', items: [{ name: 'Kopi', qty: 2, line_total: 4.4 }], subtotal: 4.4, discount_amount: 1, total: 3.4 });
    // Quantities are counted, not lines: one line with qty 2 gives 2.
    expect(store.itemCount()).toBe(2);
    expect(store.money(store.totals().total)).toBe('S$3.40');
    // A type other than "idle" is read as a cart, and a cart without items empties the list.
    store.applyCart({ type: 'something' });
    expect(store.items()).toEqual([]);
    store.applyCart({ type: 'idle' });
    expect([store.businessName(), store.totals().total, store.paid()]).toEqual(['Kopi Corner', 0, false]);
  });

  it('token mode waits for an order, shows it, and thanks while the poll says paid', () => {
    store.tokenMode.set(true);
    expect(store.screen()).toBe('waiting');
    store.applyToken({ business_name: 'Kopi', outlet_name: 'Tanjong Pagar', status: 'open', items: [], total: 0 });
    // An answer has arrived, but an open order without lines still counts as waiting.
    expect(store.screen()).toBe('waiting');
    store.applyToken({ outlet_name: 'Tanjong Pagar', status: 'open', items: [{ name: 'Kopi', qty: '1', subtotal: '2.2' }], total: '2.20' });
    expect([store.screen(), store.tag(), store.money(store.totals().total)]).toEqual(['order', 'Tanjong Pagar', '$2.20']);
    store.applyToken({ status: 'paid', items: [{ name: 'Kopi', qty: 1, subtotal: 2.2 }], total: 2.2 });
    expect(store.screen()).toBe('thankyou');
  });

  it('socket mode runs idle, active, payment, thank-you for 6 s, then idle', () => {
    vi.useFakeTimers();
    store.wsMode.set(true);
    expect(store.screen()).toBe('idle');
    store.handleWsEvent({ type: 'order:created', data: order() });
    expect([store.status(), store.items()[0].line_total, store.totals().subtotal]).toEqual(['active', 4.4, 4.4]);
    store.handleWsEvent({ event: 'payment:processing' });
    expect(store.screen()).toBe('payment');
    // 'n/a' yields no usable total, so the 4.8 of the order already shown is kept.
    store.handleWsEvent({ event: 'order:paid', data: { total: 'n/a' } });
    expect([store.screen(), store.totals().total]).toEqual(['thankyou', 4.8]);
    // An order during the thanks cancels the time-out and shows the order.
    store.handleWsEvent({ event: 'order:updated', data: order() });
    // The full 6 s pass after the new order; had the old timer survived, the screen would be idle
    // here.
    vi.advanceTimersByTime(THANK_YOU_MS);
    expect(store.screen()).toBe('order');
    // With every order paid the first one is taken, hence 9 and not 5.
    store.handleWsEvent({ event: 'display:snapshot', data: { orders: [order({ payment_status: 'paid', total: 9 }), order({ payment_status: 'paid', total: 5 })] } });
    expect([store.screen(), store.totals().total]).toEqual(['thankyou', 9]);
    vi.advanceTimersByTime(THANK_YOU_MS);
    expect([store.screen(), store.items()]).toEqual(['idle', []]);
    // The unpaid order wins although it comes second, hence 3.
    store.handleWsEvent({ event: 'display:snapshot', data: { orders: [order({ payment_status: 'paid' }), order({ total: 3 })] } });
    expect([store.screen(), store.totals().total]).toEqual(['order', 3]);
    store.handleWsEvent({ event: 'display:snapshot', data: {} });
    expect(store.screen()).toBe('idle');
  });
});
