/*
 * Checks the requests CheckoutService sends for payments and voucher validation: path, body and
 * idempotency header. Each test sets up the HTTP test back end, subscribes to a service call,
 * catches the request and answers it by hand.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { API, setUpHttp, storedSession } from '../core/testing/http-testing';
import { CheckoutService } from './checkout.service';

describe('CheckoutService requests', () => {
  let ctx: ReturnType<typeof setUpHttp>;
  // Fails a test that leaves a request unmatched, such as a second posting of the same payment.
  afterEach(() => ctx.http.verify());

  // The tip amount alone decides: at 0 a rate of 10 is dropped with it, while a tip of 1.5 carries
  // its rate even when that is 0.
  it.each([
    ['a tip of 0 sends the payments alone', { tip: 0, tip_rate: 10 }, { payments: [{ method: 'cash', amount: 5 }] }],
    ['a fixed tip sends both tip fields, the rate 0 included', { tip: 1.5, tip_rate: 0 }, { payments: [{ method: 'cash', amount: 5 }], tip: 1.5, tip_rate: 0 }],
    ['no tip record sends the payments alone', null, { payments: [{ method: 'cash', amount: 5 }] }],
  ])('%s', (_name, tip, body) => {
    ctx = setUpHttp(storedSession());
    const service = TestBed.inject(CheckoutService);
    service.processPayment(7, 42, [{ method: 'cash', amount: 5 }], tip, 'key-12345678').subscribe();
    const req = ctx.http.expectOne(`${API}/businesses/7/orders/42/payments`);
    expect(req.request.body).toEqual(body);
    expect(req.request.headers.get('Idempotency-Key')).toBe('key-12345678');
    req.flush({ order: { id: 42 } });
  });

  it('sends the voucher code as typed and passes a refusal on', () => {
    ctx = setUpHttp(storedSession());
    const service = TestBed.inject(CheckoutService);
    let message = '';
    service.validateVoucher(7, ' save5 ').subscribe({ error: (e) => (message = e.error.message) });
    const req = ctx.http.expectOne(`${API}/businesses/7/vouchers/validate`);
    // The spaces stay in the body, as the service does not trim the code.
    expect(req.request.body).toEqual({ code: ' save5 ' });
    req.flush({ message: 'Voucher save5 does not exist.' }, { status: 404, statusText: 'Not Found' });
    expect(message).toBe('Voucher save5 does not exist.');
  });
});
