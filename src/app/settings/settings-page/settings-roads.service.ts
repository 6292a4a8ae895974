/*
 * Carries the settings screen's loads and saves between the back end, the device and the store.
 * Loads note the visit number when they start and compare it after waiting, so a late answer
 * cannot write into a later visit. Saves raise a busy flag in the store, which also blocks a
 * second call, and lower it in a finally. Load failures leave fallbacks in place without a
 * message, while save failures end in a toast with the back end's message or a translated one.
 */
import { Injectable, inject } from '@angular/core';
import { toDataURL } from 'qrcode';
import { firstValueFrom } from 'rxjs';

import { I18nService } from '../../core/i18n.service';
import { environment } from '../../../environments/environment';
import { ApiService, seg } from '../../core/api.service';
import { AuthService } from '../../auth/auth.service';
import { backendMessage } from '../../core/http-failure';
import { APP_INFO } from '../../platform/app-info';
import { NATIVE_PLATFORM } from '../../platform/native-platform';
import type { Business } from '../../shared/models';
import { SecondaryDisplayService } from '../secondary-display.service';
import { outletDisplayLink, tokenDisplayLink } from './settings-preferences';
import { SettingsToasts } from './settings-toasts';
import { SettingsStore } from './settings.store';

/**
 * The register answer may hold its fields at the top or under session; loadCustomerDisplay reads
 * session first.
 */
type Wrapped = { id?: unknown; display_token?: unknown; session?: { id?: unknown; display_token?: unknown } };

/**
 * The configured address wins; without one the page's own origin serves, and '' where there is no
 * location.
 */
export const publicWebUrl = (): string => environment.publicWebUrl || (globalThis.location?.origin ?? '');

/** What the settings screen sends to the back end and the device, each step changing the store. */
@Injectable()
export class SettingsRoads {
  private readonly store = inject(SettingsStore);
  private readonly i18n = inject(I18nService);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly toasts = inject(SettingsToasts);
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly appInfo = inject(APP_INFO);
  private readonly secondary = inject(SecondaryDisplayService);
  /** Answers of a visit already left are dropped. */
  private visit = 0;

  /**
   * Called on entering and on leaving. A load begun at visit 3 finds 4 after either call and drops
   * its answer.
   */
  newVisit(): void {
    this.visit++;
  }

  /** Native version and build, then the web build record; every failure leaves the fallbacks. */
  async loadBuildInfo(): Promise<void> {
    const visit = this.visit;
    if (this.native()) {
      try {
        const info = await this.appInfo.getInfo();
        if (visit !== this.visit) return;
        this.store.appVersion.set(String(info?.version ?? ''));
        this.store.appBuild.set(String(info?.build ?? ''));
      } catch {
        /* falls back to 1.0.0 */
      }
    }
    try {
      // The changing ts and no-store both keep a cached record from reporting an earlier build.
      const res = await fetch(`build-version.json?ts=${Date.now()}`, { cache: 'no-store' });
      if (!res.ok) return;
      const record = (await res.json()) as { version?: unknown; hash?: unknown };
      if (visit !== this.visit) return;
      // With || an empty version also falls through to the hash, which ?? would not do.
      this.store.buildHash.set(String(record?.version || record?.hash || ''));
    } catch {
      /* falls back to "web" */
    }
  }

  /** The open register session: its id for the forced close, its token for the display link. */
  async loadCustomerDisplay(): Promise<void> {
    const business = this.store.business();
    const outlet = this.store.outlet();
    if (!business || !outlet) return;
    const visit = this.visit;
    this.store.displayLoading.set(true);
    // Runs beside the register request, so neither delays the other. It catches its own failures,
    // and displayLoading does not wait for it.
    void this.loadOutletDisplayToken(business.id, outlet.id, visit);
    try {
      const res = await firstValueFrom(this.api.get<Wrapped>(`/businesses/${seg(business.id)}/register/current`, { outlet_id: outlet.id }));
      // The finally still runs after this return; its own visit check leaves the loading flag to
      // the newer visit.
      if (visit !== this.visit) return;
      const id = res?.session?.id ?? res?.id;
      // An id that is not a number becomes null, which hides the forced close and makes forceClose
      // return early.
      this.store.currentSessionId.set(typeof id === 'number' ? id : null);
      const token = String(res?.session?.display_token ?? res?.display_token ?? '');
      this.store.displayToken.set(token);
      if (token) {
        const url = tokenDisplayLink(publicWebUrl(), token);
        this.store.displayUrl.set(url);
        // The QR image is drawn without holding up the card. The link is compared again when it is
        // ready, because a forced close may have cleared it meanwhile and the image would then
        // show a dead link.
        toDataURL(url, { width: 220, margin: 1 })
          .then((data) => visit === this.visit && this.store.displayUrl() === url && this.store.displayQrDataUrl.set(data))
          .catch(() => undefined);
      }
    } catch {
      /* no register open: the card says so */
    } finally {
      if (visit === this.visit) this.store.displayLoading.set(false);
    }
  }

  private async loadOutletDisplayToken(businessId: string | number, outletId: string | number, visit: number): Promise<void> {
    try {
      const res = await firstValueFrom(this.api.get<{ display_token?: unknown }>(`/businesses/${seg(businessId)}/outlets/${seg(outletId)}/display-token`));
      // Anything but text becomes '', and outletLink then leaves the token query out.
      if (visit === this.visit) this.store.outletDisplayToken.set(typeof res?.display_token === 'string' ? res.display_token : '');
    } catch {
      /* the link then opens the display with its defaults only */
    }
  }

  async copyDisplayUrl(): Promise<void> {
    const url = this.store.displayUrl();
    if (!url) return;
    try {
      await navigator.clipboard.writeText(url);
      await this.toasts.show(this.i18n.t('settings_url_copied'));
    } catch {
      await this.toasts.show(this.i18n.t('settings_copy_failed'));
    }
  }

  /**
   * Reads the signals at call time, so a token that arrives later is in the next link built.
   */
  outletLink(): string {
    return outletDisplayLink(globalThis.location?.origin, publicWebUrl(), this.store.outlet()?.id, this.store.outletDisplayToken());
  }

  async openSecondaryDisplay(): Promise<void> {
    try {
      await this.secondary.openDisplay(this.outletLink());
    } catch {
      await this.toasts.show(this.i18n.t('settings_secondary_failed'), { color: 'danger', duration: 2000 });
    }
  }

  async setTrainingMode(requested: boolean): Promise<void> {
    const business = this.store.business();
    // A request for the mode already shown sends nothing, and this check is also what lets the
    // catch restore the old value as !requested.
    if (requested === this.store.trainingMode() || !business || this.store.trainingSaving()) return;
    this.store.trainingSaving.set(true);
    // Shown at once, before the back end answers; its answer then replaces it and may differ from
    // what was asked.
    this.store.trainingMode.set(requested);
    try {
      const res = await firstValueFrom(this.api.patch<{ training_mode_enabled?: unknown }>(`/businesses/${seg(business.id)}/training-mode`, { enabled: requested }));
      const flag = res?.training_mode_enabled === true;
      // trainingSaving is still true here, so the page's subscription ignores any change this
      // sends out, and the next line sets the store itself.
      this.auth.setTrainingMode(flag);
      this.store.trainingMode.set(flag);
      await this.toasts.show(this.i18n.t(flag ? 'settings_training_enabled' : 'settings_training_disabled'));
    } catch (err) {
      this.store.trainingMode.set(!requested);
      await this.toasts.show(backendMessage(err) ?? this.i18n.t('settings_training_failed'));
    } finally {
      this.store.trainingSaving.set(false);
    }
  }

  /**
   * Copies the business's values into the form signals, so the business itself stays as it was
   * until a save succeeds. A missing rate starts as 0.
   */
  startTaxEdit(): void {
    const b = this.store.business();
    this.store.editGstRegistered.set(b?.gst_registered === true);
    this.store.editGstRate.set(rateOf(b?.gst_rate));
    this.store.editServiceChargeRate.set(rateOf(b?.service_charge_rate));
    this.store.taxEditing.set(true);
  }

  /** Sends the form; a rate left empty or outside 0 to 100 is said on screen and never sent. */
  async saveTaxSettings(): Promise<void> {
    const business = this.store.business();
    if (!business || this.store.taxSaving()) return;
    const gst = this.store.editGstRate();
    const service = this.store.editServiceChargeRate();
    // GST is checked first, so two bad rates give only the GST message. 0 and 100 pass; 100.5 and
    // null do not.
    const bad = !isRate(gst) ? 'settings_rate_gst' : !isRate(service) ? 'settings_rate_service' : null;
    if (bad) {
      await this.toasts.show(this.i18n.t(bad));
      return;
    }
    this.store.taxSaving.set(true);
    try {
      const body = { gst_registered: this.store.editGstRegistered(), gst_rate: gst, service_charge_rate: service };
      const res = await firstValueFrom(this.api.put<Partial<Business>>(`/businesses/${seg(business.id)}/settings`, body));
      // Only the three tax fields are taken from the answer; the others stay as they were in the
      // business read at the start.
      const updated: Business = { ...business, gst_registered: res.gst_registered, gst_rate: res.gst_rate, service_charge_rate: res.service_charge_rate };
      // startAfresh reads the business from auth, so auth needs the new copy as well as the store.
      this.auth.selectBusiness(updated, this.store.outlet());
      this.store.business.set(updated);
      this.store.taxEditing.set(false);
      await this.toasts.show(this.i18n.t('settings_tax_saved'));
    } catch (err) {
      await this.toasts.show(backendMessage(err) ?? this.i18n.t('settings_save_failed'));
    } finally {
      this.store.taxSaving.set(false);
    }
  }

  async forceClose(): Promise<void> {
    const business = this.store.business();
    const session = this.store.currentSessionId();
    // The session is compared with null, not tested for truth, so an id of 0 would still count as
    // open.
    if (!business || session === null || this.store.forceClosing()) return;
    this.store.forceClosing.set(true);
    try {
      await firstValueFrom(this.api.post(`/businesses/${seg(business.id)}/register-sessions/${seg(session)}/force-close`, {}));
      // Cleared together and only after success, since token, link and QR image belong to the
      // closed session. After a failure they stay, and the close can be tried again.
      this.store.currentSessionId.set(null);
      this.store.displayToken.set('');
      this.store.displayUrl.set('');
      this.store.displayQrDataUrl.set('');
      await this.toasts.show(this.i18n.t('settings_force_closed'));
    } catch (err) {
      await this.toasts.show(backendMessage(err) ?? this.i18n.t('settings_force_close_failed'));
    } finally {
      this.store.forceClosing.set(false);
    }
  }
}

/**
 * Turns what the back end holds into a number for the form: null gives 0, "9" gives 9, "abc" gives
 * 0. The range is not checked here but by isRate on saving.
 */
function rateOf(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The type test comes first because an emptied field can hold null, and it narrows the value for
 * the comparisons.
 */
const isRate = (n: number | null): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0 && n <= 100;
