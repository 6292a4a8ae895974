/*
 * Tests the exit PIN service against a fake back end: when a display needs the PIN to be left, and
 * how the answer to a PIN check is read. Two helpers start a call, wait until its request is out,
 * answer or fail it, and then return the call's result. Tests of the setting also build new
 * service instances over the same device storage, which plays the part of an app restart. Business
 * 7 and outlet 11 are used throughout, and the URLs below must match them.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ExitPinService, PinCheck, TERMINAL_SECURITY_KEY } from './exit-pin.service';
import { API, setUpHttp, storedSession } from '../core/testing/http-testing';

const SECURITY = `${API}/businesses/7/outlets/11/terminal-security`;
const VERIFY = `${API}/businesses/7/outlets/11/verify-terminal-pin`;
/**
 * A zero timeout fires after the queued promise callbacks, so a request the service sends from
 * such a callback is out before the test looks for it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ExitPinService', () => {
  let http: HttpTestingController;
  let service: ExitPinService;
  beforeEach(() => {
    // The parentheses make this an assignment to the outer `http`; without them the brace would
    // open a block. The set-up comes before the injection so that the service gets the fake back
    // end.
    ({ http } = setUpHttp(storedSession()));
    service = TestBed.inject(ExitPinService);
  });
  // Fails a test that leaves a request unanswered, which also shows that a cached answer sent
  // none.
  afterEach(() => http.verify());

  /** Asks whether leaving needs the PIN, with the back end answering `answer` (or failing). */
  async function requiresPin(answer: unknown | 'network' | 500) {
    // Not awaited yet: the promise settles only once the request below is answered, so awaiting it
    // here would hang.
    const asked = service.exitRequiresPin(7, 11);
    await settle();
    const req = http.expectOne(SECURITY);
    expect(req.request.method).toBe('GET');
    if (answer === 'network') req.error(new ProgressEvent('error'));
    else if (answer === 500) req.flush({ message: 'boom' }, { status: 500, statusText: 'Server Error' });
    else req.flush(answer as object);
    return asked;
  }

  // The PIN is needed only when both flags hold. An empty object still counts as a loaded setting
  // with both flags false, so it unlocks and does not fall back to the locked default.
  it.each<[string, unknown, boolean]>([
    ['a PIN required and set', { terminal_pin_required: true, has_pin_set: true }, true],
    ['the camel-case fields', { terminalPinRequired: true, hasPinSet: true }, true],
    ['a PIN required but not set', { terminal_pin_required: true, has_pin_set: false }, false],
    ['a PIN set but not required', { terminal_pin_required: false, has_pin_set: true }, false],
    ['neither field', {}, false],
  ])('with %s, answers %s', async (_what, answer, expected) => {
    expect(await requiresPin(answer)).toBe(expected);
  });

  it('asks the back end once per outlet while the app runs', async () => {
    expect(await requiresPin({ terminal_pin_required: true, has_pin_set: true })).toBe(true);
    // No request is answered from here on, so these two calls can finish only from the setting
    // kept in memory.
    expect(await service.exitRequiresPin(7, 11)).toBe(true);
    expect(await service.loadConfig(7, 11)).toEqual({ terminalPinRequired: true, hasPinSet: true });
  });

  it.each<['network' | 500]>([['network'], [500]])(
    'stays locked when the setting was never loaded and cannot be (%s), and asks again next time',
    async (failure) => {
      // With nothing stored, the failure gives the locked default, which is not cached; the second
      // call therefore sends a request again and follows its answer.
      expect(await requiresPin(failure)).toBe(true);
      expect(await requiresPin({ terminal_pin_required: false })).toBe(false);
    },
  );

  it('keeps the last setting loaded on the device, and follows it while the back end is out of reach', async () => {
    expect(await requiresPin({ terminal_pin_required: true, has_pin_set: true })).toBe(true);
    // The outlet id is the key, as text, and the fields are stored in camel case though the answer
    // came in snake case.
    expect(JSON.parse(localStorage.getItem(TERMINAL_SECURITY_KEY)!)).toEqual({ '11': { terminalPinRequired: true, hasPinSet: true } });

    // The next start of the app, offline: still locked.
    service = TestBed.runInInjectionContext(() => new ExitPinService());
    expect(await requiresPin('network')).toBe(true);

    // A later setting without the PIN replaces it; offline after that, the display lets the user go.
    service = TestBed.runInInjectionContext(() => new ExitPinService());
    expect(await requiresPin({ terminal_pin_required: false, has_pin_set: true })).toBe(false);
    // A new instance starts with an empty memory, so only device storage carries over;
    // `TestBed.inject` would return the earlier instance with its cache.
    service = TestBed.runInInjectionContext(() => new ExitPinService());
    expect(await requiresPin('network')).toBe(false);
  });

  it('treats a stored setting it cannot read as none', async () => {
    // The closing brace is missing, so this does not parse as JSON; no entry for outlet 11 is
    // found and the locked default applies.
    localStorage.setItem(TERMINAL_SECURITY_KEY, '{"11": "yes"');
    expect(await requiresPin('network')).toBe(true);
  });

  describe('checkPin', () => {
    async function check(answer: unknown, status?: number): Promise<PinCheck> {
      const checked = service.checkPin(7, 11, '2580');
      await settle();
      const req = http.expectOne(VERIFY);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({ pin: '2580' });
      // The network failure carries no status at all; with no `status` given, the answer is
      // flushed as a plain success.
      if (answer === 'network') req.error(new ProgressEvent('error'));
      else if (status) req.flush(answer as object, { status, statusText: 'x' });
      else req.flush(answer as object);
      return checked;
    }

    // Only a literal true is accepted, so the text 'true' is invalid here although the setting's
    // flags allow it. A 400 or 403 counts as a judged PIN, a 500 or 503 does not, and 429 stands
    // apart from both.
    it.each<[string, unknown, number | undefined, PinCheck]>([
      ['a bare true', true, undefined, { outcome: 'valid' }],
      ['valid true', { valid: true }, undefined, { outcome: 'valid' }],
      ['a bare false', false, undefined, { outcome: 'invalid' }],
      ['valid false', { valid: false }, undefined, { outcome: 'invalid' }],
      ['an object without valid', {}, undefined, { outcome: 'invalid' }],
      ['valid as text', { valid: 'true' }, undefined, { outcome: 'invalid' }],
      ['a refusal (403)', { message: 'No' }, 403, { outcome: 'invalid' }],
      ['a malformed PIN (400)', { message: 'pin must be 4 to 6 digits' }, 400, { outcome: 'invalid' }],
      ['no network', 'network', undefined, { outcome: 'unreachable' }],
      ['a server failure (500)', { message: 'boom' }, 500, { outcome: 'unreachable' }],
      ['a gateway failure (503)', null, 503, { outcome: 'unreachable' }],
      ['too many tries (429)', { message: 'Too many wrong PINs. Try again in 12 minutes.' }, 429, { outcome: 'too_many', message: 'Too many wrong PINs. Try again in 12 minutes.' }],
      ['too many tries, unexplained', null, 429, { outcome: 'too_many', message: undefined }],
    ])('reads %s', async (_what, answer, status, expected) => {
      // `toEqual` treats an undefined `message` like an absent one, so the unexplained case passes
      // either way.
      expect(await check(answer, status)).toEqual(expected);
    });

    it('verifyPin is true only for an accepted PIN', async () => {
      const ok = service.verifyPin(7, 11, '2580');
      await settle();
      http.expectOne(VERIFY).flush({ valid: true });
      expect(await ok).toBe(true);
      // An unreachable back end becomes plain false, the same as a wrong PIN; a caller that must
      // tell them apart needs `checkPin`.
      const down = service.verifyPin(7, 11, '2580');
      await settle();
      http.expectOne(VERIFY).error(new ProgressEvent('error'));
      expect(await down).toBe(false);
    });
  });
});
