/*
 * Checks how PushEnrolment switches push notifications on and off, mainly on the paths that stop
 * early. The browser's push interfaces are replaced by fakes, HTTP by a test back end and toasts
 * by a spy. Each test sets the business, outlet or subscription it needs, runs one call and reads
 * the result from SettingsStore and the spy.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nService } from '../../core/i18n.service';
import { englishI18n } from '../../core/testing/english-i18n';
import { API, setUpHttp, storedSession } from '../../core/testing/http-testing';
import { PushEnrolment } from './push-enrolment.service';
import { SettingsToasts } from './settings-toasts';
import { SettingsStore } from './settings.store';

describe('PushEnrolment', () => {
  let ctx: ReturnType<typeof setUpHttp>;
  let store: SettingsStore;
  let push: PushEnrolment;
  const toasts = { show: vi.fn() };
  const subscription = { endpoint: 'https://push.example/1', unsubscribe: vi.fn().mockResolvedValue(true) };
  const pushManager = { getSubscription: vi.fn() };
  const requestPermission = vi.fn();

  beforeEach(() => {
    toasts.show.mockReset();
    requestPermission.mockReset();
    // mockClear forgets the calls but keeps the resolved true; mockReset would drop that answer as
    // well.
    subscription.unsubscribe.mockClear();
    pushManager.getSubscription.mockReset();
    vi.stubGlobal('PushManager', function PushManager() {});
    vi.stubGlobal('Notification', { requestPermission });
    // Must be configurable, or the delete in afterEach would fail.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { getRegistration: vi.fn().mockResolvedValue({ pushManager }) } });
    ctx = setUpHttp(storedSession(), [SettingsStore, PushEnrolment, { provide: SettingsToasts, useValue: toasts }, { provide: I18nService, useValue: englishI18n() }]);
    store = TestBed.inject(SettingsStore);
    push = TestBed.inject(PushEnrolment);
    // A business and an outlet are set for every test; those about a missing one set it back to
    // null.
    store.business.set({ id: 7, name: 'Kopi Corner' });
    store.outlet.set({ id: 11, name: 'Tanjong Pagar' });
  });
  afterEach(() => {
    // Fails on any unanswered request, which is what proves the "sends nothing" tests below.
    ctx.http.verify();
    vi.unstubAllGlobals();
    // Defined on navigator directly, so unstubAllGlobals does not remove it.
    delete (navigator as unknown as Record<string, unknown>)['serviceWorker'];
  });

  // Waits one timer turn, so that promises already queued can run and the HTTP request is sent.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // Either lack is enough: a key with enabled false, or enabled true with an empty key.
  it.each([
    ['switched off', { enabled: false, vapid_public_key: 'AQID' }],
    ['without a key', { enabled: true, vapid_public_key: '' }],
  ])('a back end with push %s ends the enrolment before any permission prompt', async (_name, answer) => {
    const done = push.enablePush();
    // Checked before any await, so the busy flag must be set as soon as the call is made.
    expect(store.pushBusy()).toBe(true);
    await settle();
    ctx.http.expectOne(`${API}/push/vapid-public-key`).flush(answer);
    await done;
    // Asking for permission is pointless when the server cannot send, so the prompt must not have
    // appeared.
    expect(requestPermission).not.toHaveBeenCalled();
    expect(store.pushError()).toBe('Push notifications are not enabled on the server');
    expect(toasts.show).toHaveBeenCalledWith('Push notifications are not enabled on the server');
    expect([store.pushEnabled(), store.pushBusy()]).toEqual([false, false]);
  });

  it('turning off a device that holds no subscription sends nothing and still says disabled', async () => {
    pushManager.getSubscription.mockResolvedValue(null);
    await push.disablePush();
    expect(toasts.show).toHaveBeenCalledWith('Push notifications disabled');
  });

  it('without an outlet, turning off cancels the browser subscription and sends nothing', async () => {
    store.outlet.set(null);
    pushManager.getSubscription.mockResolvedValue(subscription);
    // The browser's own subscription is cancelled even though there is no outlet to tell the back
    // end about.
    await push.disablePush();
    expect(subscription.unsubscribe).toHaveBeenCalled();
    expect(toasts.show).toHaveBeenCalledWith('Push notifications disabled');
  });

  it('a browser that will not cancel keeps the toggle as it was and says why', async () => {
    store.pushEnabled.set(true);
    // Copies the shared subscription and replaces just unsubscribe, so the other tests keep the
    // one that succeeds.
    pushManager.getSubscription.mockResolvedValue({ ...subscription, unsubscribe: vi.fn().mockRejectedValue(new Error('Storage refused')) });
    await push.disablePush();
    // The toggle stays on because the device is still subscribed, and the browser's own message is
    // shown.
    expect([store.pushEnabled(), store.pushError()]).toEqual([true, 'Storage refused']);
    expect(toasts.show).not.toHaveBeenCalled();
  });

  it('without a business or outlet, enrolment says so and asks nothing', async () => {
    store.business.set(null);
    await push.enablePush();
    expect(store.pushError()).toBe('Select a business and outlet first');
    // This error appears in the store alone, while a server without push is also reported by a
    // toast.
    expect(toasts.show).not.toHaveBeenCalled();
  });
});
