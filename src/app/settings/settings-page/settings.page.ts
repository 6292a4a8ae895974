/*
 * Ties the settings screen to its store and services over the course of a visit. startAfresh
 * clears the store and fills it from the signed-in choice and the device, enter starts the loads
 * and the training subscription, and leave ends them. The reset has to come before enter, because
 * it clears signals that enter fills. User actions either change a service directly or go through
 * the roads, which write their results back to the store.
 */
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { Subscription } from 'rxjs';

import { environment } from '../../../environments/environment';
import { AuthService } from '../../auth/auth.service';
import { FreshPage } from '../../core/fresh-page';
import { HandheldService } from '../../core/handheld.service';
import { I18nService, LangCode, viewTranslator } from '../../core/i18n.service';
import { TourService } from '../../core/tour.service';
import { TerminalService } from '../../printing/terminals/terminal.service';
import { PrinterCardsRoads } from '../printer-cards/printer-cards-roads.service';
import { PrinterCardsStore } from '../printer-cards/printer-cards.store';
import { PushEnrolment } from './push-enrolment.service';
import { SettingsRoads } from './settings-roads.service';
import { loadGlowMinutes, loadPingMinutes, loadSecondaryEnabled, loadSecondaryMode } from './settings-preferences';
import { SettingsToasts } from './settings-toasts';
import { SettingsStore } from './settings.store';

/**
 * Dispatched on the global object by replayTour, so a listener has to sit there too.
 */
export const REPLAY_TOUR_EVENT = 'pos:replay-tour';
export const REPLAY_TOUR_DELAY_MS = 700;

/**
 * The Record type makes a missing language a compile error when LangCode grows.
 */
const LANGUAGE_SET: Readonly<Record<LangCode, string>> = {
  en: 'Language set to English',
  zh: '语言已切换为中文',
  ms: 'Bahasa ditukar kepada Bahasa Melayu',
  ta: 'மொழி தமிழுக்கு மாற்றப்பட்டது',
};

/** The terminal's own configuration: information, this device's preferences and business-wide switches. */
@Component({
  selector: 'app-settings',
  standalone: false,
  templateUrl: './settings.page.html',
  styleUrls: ['./settings-cards.scss', './settings.page.scss'],
  providers: [SettingsStore, SettingsRoads, PushEnrolment, PrinterCardsStore, PrinterCardsRoads],
})
export class SettingsPage extends FreshPage {
  readonly store = inject(SettingsStore);
  readonly roads = inject(SettingsRoads);
  readonly i18n = inject(I18nService);
  readonly t = viewTranslator();
  private readonly push = inject(PushEnrolment);
  private readonly printerCards = inject(PrinterCardsRoads);
  private readonly auth = inject(AuthService);
  private readonly handheld = inject(HandheldService);
  private readonly tour = inject(TourService);
  private readonly terminal = inject(TerminalService);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(SettingsToasts);

  readonly envName = environment.envName;
  readonly apiUrl = environment.apiUrl;
  readonly apkUrl = environment.apkUrl;
  private training: Subscription | null = null;

  protected startAfresh(): void {
    // The reset leaves business, outlet, role, handheld mode and the secondary display signals
    // alone, so each of them is set again below.
    this.store.reset();
    this.store.business.set(this.auth.selectedBusiness);
    this.store.outlet.set(this.auth.selectedOutlet);
    // The store compares the role with lower-case names, so "Owner" would otherwise get no owner
    // rights.
    this.store.role.set((this.auth.selectedBusinessRole ?? '').toLowerCase());
    this.store.handheldMode.set(this.handheld.isHandheld);
    this.store.secondaryDisplayEnabled.set(loadSecondaryEnabled());
    this.store.secondaryDisplayMode.set(loadSecondaryMode());
  }

  protected enter(): void {
    // Must come before the loads below, which note the visit number as they start; raised after
    // them, it would discard their answers.
    this.roads.newVisit();
    this.store.terminalLabel.set(this.terminal.label);
    this.store.terminalDeviceId.set(this.terminal.deviceId);
    this.store.terminalPaired.set(this.terminal.paired);
    void this.roads.loadBuildInfo();
    void this.push.initPush();
    this.store.tableAlertMinutes.set(loadPingMinutes());
    this.store.tableGlowAlertMinutes.set(loadGlowMinutes());
    void this.roads.loadCustomerDisplay();
    this.store.trainingMode.set(this.auth.trainingModeEnabled);
    this.training = this.auth.trainingModeEnabled$.subscribe((on) => {
      // While a save is under way setTrainingMode owns this signal, and a value arriving from auth
      // could flip the toggle back.
      if (!this.store.trainingSaving()) this.store.trainingMode.set(on);
    });
    // Asked for after subscribing, so a change it brings reaches the store.
    this.auth.refreshTrainingMode();
    this.printerCards.start();
  }

  protected override leave(): void {
    // Raised again so that answers still on their way are dropped once the screen is left.
    this.roads.newVisit();
    this.training?.unsubscribe();
    this.training = null;
    this.printerCards.stop();
  }

  /**
   * Version "2.3" with build "41" reads "2.3 (build 41)". Without a version the build is left out
   * as well.
   */
  get appVersionText(): string {
    const version = this.store.appVersion();
    return version ? `${version} (build ${this.store.appBuild()})` : '1.0.0';
  }

  /**
   * Only null, undefined and '' become a dash; 0 and false are shown as they are.
   */
  orDash(value: unknown): string {
    return value === null || value === undefined || value === '' ? '—' : String(value);
  }

  onSelectLanguage(code: LangCode): void {
    this.i18n.loadLocale(code);
    // Said in the new language, whose file may still be on its way.
    void this.toasts.show(LANGUAGE_SET[code]);
  }

  async replayTour(): Promise<void> {
    this.tour.reset();
    await this.router.navigateByUrl('/pos/tables');
    // An event is not kept for later listeners, so it goes out only after the navigation and a
    // further 700 ms, which gives the tables page time to start listening.
    setTimeout(() => globalThis.dispatchEvent(new Event(REPLAY_TOUR_EVENT)), REPLAY_TOUR_DELAY_MS);
  }

  onToggleHandheld(on: boolean): void {
    this.store.handheldMode.set(on);
    this.handheld.enable(on);
    void this.toasts.show(on ? this.t('settings_handheld_on') : this.t('settings_handheld_off'));
  }

  onToggleTrainingMode(input: HTMLInputElement): void {
    // The browser has already flipped the checkbox on the click. It is set back to the store's
    // value afterwards, which covers a refused save and a call that returned without sending.
    void this.roads.setTrainingMode(input.checked).then(() => (input.checked = this.store.trainingMode()));
  }

  async forceCloseRegister(): Promise<void> {
    // Keeps the dialog from opening with nothing to close. forceClose checks the same again,
    // because the state may change while the question is on screen.
    if (!this.store.business() || this.store.currentSessionId() === null || this.store.forceClosing()) return;
    const alert = await this.alerts.create({
      header: `${this.t('settings_force_close')}?`,
      message: this.t('settings_force_close_message'),
      buttons: [
        { text: this.t('btn_cancel'), role: 'cancel' },
        { text: this.t('settings_force_close_short'), role: 'destructive', handler: () => void this.roads.forceClose() },
      ],
    });
    await alert.present();
  }
}
