import { Injectable, computed, signal } from '@angular/core';
import type { Business, Id, Outlet } from '../../shared/models';

export type SecondaryMode = 'display' | 'kiosk';

export const DEFAULT_PING_MINUTES = 45;
export const DEFAULT_GLOW_MINUTES = 90;

/** What the settings screen shows during one visit; its roads and cards read and change it. */
@Injectable()
export class SettingsStore {
  readonly business = signal<Business | null>(null);
  readonly outlet = signal<Outlet | null>(null);
  readonly role = signal<string>('');

  // App / Build and Terminal Info
  readonly appVersion = signal('');
  readonly appBuild = signal('');
  readonly buildHash = signal('');
  readonly terminalLabel = signal('');
  readonly terminalDeviceId = signal('');
  readonly terminalPaired = signal(false);

  // Preferences of this device
  readonly handheldMode = signal(false);
  readonly tableAlertMinutes = signal(DEFAULT_PING_MINUTES);
  readonly tableGlowAlertMinutes = signal(DEFAULT_GLOW_MINUTES);

  // Training, tax and the forced close
  readonly trainingMode = signal(false);
  readonly trainingSaving = signal(false);
  readonly taxEditing = signal(false);
  readonly taxSaving = signal(false);
  readonly editGstRegistered = signal(false);
  readonly editGstRate = signal<number | null>(0);
  readonly editServiceChargeRate = signal<number | null>(0);
  readonly currentSessionId = signal<Id | null>(null);
  readonly forceClosing = signal(false);

  // Customer display and the second screen
  readonly displayLoading = signal(false);
  readonly displayToken = signal('');
  /** The outlet's own display token, which the second screen's outlet link carries. */
  readonly outletDisplayToken = signal('');
  readonly displayUrl = signal('');
  readonly displayQrDataUrl = signal('');
  readonly secondaryDisplayEnabled = signal(false);
  readonly secondaryDisplayMode = signal<SecondaryMode>('display');

  // Push
  readonly pushSupported = signal(true);
  readonly pushEnabled = signal(false);
  readonly pushBusy = signal(false);
  readonly pushError = signal('');

  readonly canManageTraining = computed(() => ['owner', 'admin', 'manager'].includes(this.role()));
  readonly isOwner = computed(() => this.role() === 'owner');
  readonly showForceClose = computed(() => this.isOwner() && this.currentSessionId() !== null);
  /** Managers may throw the offline queue away; the stand-in cannot check a device's own queue. */
  readonly canClearQueue = computed(() => this.canManageTraining());

  /** Everything a visit starts from. */
  reset(): void {
    for (const s of [this.appVersion, this.appBuild, this.buildHash, this.terminalLabel, this.terminalDeviceId, this.displayToken, this.outletDisplayToken, this.displayUrl, this.displayQrDataUrl, this.pushError]) s.set('');
    for (const s of [this.terminalPaired, this.trainingMode, this.trainingSaving, this.taxEditing, this.taxSaving, this.forceClosing, this.displayLoading, this.pushEnabled, this.pushBusy]) s.set(false);
    this.editGstRegistered.set(false);
    this.editGstRate.set(0);
    this.editServiceChargeRate.set(0);
    this.currentSessionId.set(null);
    this.pushSupported.set(true);
    this.tableAlertMinutes.set(DEFAULT_PING_MINUTES);
    this.tableGlowAlertMinutes.set(DEFAULT_GLOW_MINUTES);
  }
}
