/*
 * Turns Web Push on and off for this browser and tells the back end which subscription belongs to
 * the selected outlet. Enabling runs in a fixed order: server key, permission, worker
 * registration, browser subscription, then the post to the back end. A failure at any of these
 * steps lands in one catch, which puts its reason in the store. Disabling drops the browser's
 * subscription first and informs the back end second. The opening check reads the browser alone,
 * and the results go to the store's push signals.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { I18nService } from '../../core/i18n.service';
import { ApiService, seg } from '../../core/api.service';
import { backendMessage } from '../../core/http-failure';
import { PUSH_WORKER_URL } from '../../platform/push-worker';
import { SettingsToasts } from './settings-toasts';
import { SettingsStore } from './settings.store';

/** base64url (padding optional) to the bytes of the application server key. */
export function urlBase64ToUint8Array(text: string): Uint8Array {
  // Fills the text up to a multiple of 4: "-_8" has 3 characters and gains one "=", "AQID" has 4
  // and gains none. The outer % 4 keeps a full text from gaining four.
  const padded = text + '='.repeat((4 - (text.length % 4)) % 4);
  const raw = atob(padded.replace(/-/g, '+').replace(/_/g, '/'));
  // atob gives one character per byte, with codes 0 to 255, so each character code is the byte
  // itself.
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

/**
 * The empty string at the end is falsy, so callers can put their own translated text after ||.
 */
const failureText = (err: unknown): string => backendMessage(err) ?? (err instanceof Error && err.message ? err.message : '');

/** Web Push enrolment of this device for the selected outlet, and its withdrawal. */
@Injectable()
export class PushEnrolment {
  private readonly store = inject(SettingsStore);
  private readonly i18n = inject(I18nService);
  private readonly api = inject(ApiService);
  private readonly toasts = inject(SettingsToasts);

  private get container(): ServiceWorkerContainer | undefined {
    return globalThis.navigator?.serviceWorker;
  }

  /** The toggle shows what the browser holds. */
  async initPush(): Promise<void> {
    const supported = !!this.container && typeof globalThis.PushManager !== 'undefined';
    this.store.pushSupported.set(supported);
    this.store.pushEnabled.set(false);
    if (!supported) return;
    try {
      const registration = await this.container!.getRegistration(PUSH_WORKER_URL);
      // Without a registered worker there can be no subscription to find, so the toggle stays off
      // and nothing gets registered just by looking.
      const subscription = registration ? await registration.pushManager.getSubscription() : null;
      this.store.pushEnabled.set(!!subscription);
    } catch {
      this.store.pushEnabled.set(false);
    }
  }

  async fetchVapidKey(): Promise<string> {
    try {
      const res = await firstValueFrom(this.api.get<{ enabled?: unknown; vapid_public_key?: unknown }>('/push/vapid-public-key'));
      // A server with push switched off, a key that is not text and a failed request all give '',
      // which enablePush reports as one case.
      return res?.enabled === true && typeof res.vapid_public_key === 'string' ? res.vapid_public_key : '';
    } catch {
      return '';
    }
  }

  async enablePush(): Promise<void> {
    // Read once before the first await, so the subscription is posted for the outlet chosen at the
    // start even if the store changes meanwhile.
    const business = this.store.business();
    const outlet = this.store.outlet();
    if (!business || !outlet) {
      this.store.pushError.set('Select a business and outlet first');
      this.store.pushEnabled.set(false);
      return;
    }
    this.store.pushBusy.set(true);
    this.store.pushError.set('');
    let subscription: PushSubscription | null = null;
    try {
      const key = await this.fetchVapidKey();
      if (!key) throw new Error(this.i18n.t('settings_push_server_off'));
      // A prompt closed without an answer gives "default", which counts as a refusal here.
      if ((await Notification.requestPermission()) !== 'granted') throw new Error(this.i18n.t('settings_push_denied'));
      await this.container!.register(PUSH_WORKER_URL);
      // Subscribing needs an active worker, and a fresh registration may still be installing,
      // hence the wait for ready.
      const registration = await this.container!.ready;
      subscription = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: urlBase64ToUint8Array(key) as BufferSource });
      await firstValueFrom(
        this.api.post(`/businesses/${seg(business.id)}/outlets/${seg(outlet.id)}/push-subscribe`, { data: { subscription: subscription.toJSON() } }),
      );
      this.store.pushEnabled.set(true);
      await this.toasts.show(this.i18n.t('settings_push_enabled'));
    } catch (err) {
      // A subscription the back end did not take is undone, so the toggle and the back end agree.
      if (subscription) await subscription.unsubscribe().catch(() => false);
      const text = failureText(err) || this.i18n.t('settings_push_enable_failed');
      this.store.pushEnabled.set(false);
      this.store.pushError.set(text);
      await this.toasts.show(text);
    } finally {
      this.store.pushBusy.set(false);
    }
  }

  async disablePush(): Promise<void> {
    this.store.pushBusy.set(true);
    this.store.pushError.set('');
    let endpoint = '';
    try {
      const registration = await this.container?.getRegistration(PUSH_WORKER_URL);
      const subscription = registration ? await registration.pushManager.getSubscription() : null;
      // Kept before unsubscribing, because the back end is told by endpoint which subscription to
      // drop.
      endpoint = subscription?.endpoint ?? '';
      if (subscription) await subscription.unsubscribe();
    } catch (err) {
      this.store.pushError.set(failureText(err) || this.i18n.t('settings_push_disable_failed'));
      this.store.pushBusy.set(false);
      return;
    }
    const business = this.store.business();
    const outlet = this.store.outlet();
    let withdrawn = true;
    if (endpoint && business && outlet) {
      try {
        await firstValueFrom(this.api.request('DELETE', `/businesses/${seg(business.id)}/outlets/${seg(outlet.id)}/push-unsubscribe`, { data: { endpoint } }));
      } catch {
        withdrawn = false;
      }
    }
    // Off even when the DELETE failed, since by now the browser holds no subscription.
    this.store.pushEnabled.set(false);
    this.store.pushBusy.set(false);
    if (withdrawn) {
      await this.toasts.show(this.i18n.t('settings_push_disabled'));
    } else {
      // The device no longer receives pushes, but the back end may still hold the subscription.
      const text = this.i18n.t('settings_push_disabled_local');
      this.store.pushError.set(text);
      await this.toasts.show(text);
    }
  }
}
