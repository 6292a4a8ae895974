/*
 * Runs TouristRefund against stubbed services and the real CheckoutStepHost, so the test plays the
 * details dialog itself by calling host.close() with details or null. setUp takes the claim
 * answers in order and hands back the service, the host, the claim spy and the toast messages
 * collected so far. The one test then walks through a cancel, a save and three payments on the
 * same instance.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { AuthService } from '../../auth/auth.service';
import { I18nService } from '../../core/i18n.service';
import { englishI18n } from '../../core/testing/english-i18n';
import { CheckoutToasts } from '../checkout-page/checkout-toasts.service';
import { CheckoutStepHost } from '../checkout-page/step-host.component';
import { AfterSaleApi } from './after-sale-api.service';
import { TouristRefund } from './tourist-refund.service';

function setUp(answers: ('ok' | 'fail')[]) {
  // Each call takes the next answer off the list; with the list used up, shift() gives undefined
  // and the call fails.
  const fileTrsClaim = vi.fn(() => (answers.shift() === 'ok' ? of({}) : throwError(() => new Error('down'))));
  const said: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: I18nService, useValue: englishI18n() },
      TouristRefund,
      CheckoutStepHost,
      { provide: AuthService, useValue: { selectedBusiness: { id: 1, trs_enabled: true } } },
      { provide: AfterSaleApi, useValue: { fileTrsClaim } },
      { provide: CheckoutToasts, useValue: { show: async (o: { message: string } | null) => void (o && said.push(o.message)) } },
    ],
  });
  const trs = TestBed.inject(TouristRefund);
  return { trs, host: TestBed.inject(CheckoutStepHost), fileTrsClaim, said };
}

describe('TouristRefund', () => {
  it('files nothing until the details are saved; a failed claim is filed again by a later payment, a filed one never twice', async () => {
    const { trs, host, fileTrsClaim, said } = setUp(['fail', 'ok']);
    trs.toggle();
    // Cancelled before a passport is set: the refund turns off again.
    host.close(null);
    // edit() resumes in a microtask after close(), so enabled still reads true until this await
    // lets it run.
    await Promise.resolve();
    expect(trs.enabled()).toBe(false);
    await trs.run({ id: 9 });
    expect(fileTrsClaim).not.toHaveBeenCalled();

    trs.toggle();
    host.close({ passport: 'E1234567', nationality: 'Malaysian', flightDate: '2027-01-09' });
    await vi.waitFor(() => expect(trs.enabled()).toBe(true));
    await trs.run({ id: 9 });
    await trs.run({ id: 9 });
    await trs.run({ id: 9 });
    // Three payments make two calls: the first fails and clears claimFiled, the second succeeds
    // and leaves it set, so the third returns before the API.
    expect(fileTrsClaim).toHaveBeenCalledTimes(2);
    expect(fileTrsClaim).toHaveBeenLastCalledWith({ order_id: 9, passport_number: 'E1234567', nationality: 'Malaysian', flight_date: '2027-01-09' });
    expect(said).toEqual(['Tourist (eTRS) details saved — claim will be filed on payment', 'Failed to file eTRS claim', 'eTRS tourist refund claim filed']);
  });
});
