import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { deviceStorage } from '../platform/device-storage';
import { ApiService, seg } from '../core/api.service';
import { backendMessage, httpStatus, isNetworkFailure } from '../core/http-failure';

/** The outlet's terminal-security setting. */
export interface TerminalSecurityConfig {
  terminalPinRequired: boolean;
  hasPinSet: boolean;
}

/** What became of a PIN sent for checking. */
export type PinCheck =
  | { outcome: 'valid' }
  | { outcome: 'invalid' }
  /** No network, or the back end failed: the PIN was not judged. */
  | { outcome: 'unreachable' }
  /** The back end refuses tries for a while; `message` says how long when it told. */
  | { outcome: 'too_many'; message: string | undefined };

/** The last setting each outlet gave, so a display stays locked while the back end is out of reach. */
export const TERMINAL_SECURITY_KEY = 'mx_terminal_security';

/** Used when no setting was ever loaded and none can be: leaving needs the PIN or the back end. */
const LOCKED: TerminalSecurityConfig = { terminalPinRequired: true, hasPinSet: true };

const flag = (value: unknown) => value === true || value === 1 || value === 'true';

function toConfig(answer: unknown): TerminalSecurityConfig | null {
  if (!answer || typeof answer !== 'object') return null;
  const a = answer as Record<string, unknown>;
  return {
    terminalPinRequired: flag(a['terminal_pin_required'] ?? a['terminalPinRequired']),
    hasPinSet: flag(a['has_pin_set'] ?? a['hasPinSet']),
  };
}

/**
 * Whether an outlet locks its display screens with a terminal PIN, and checks that PIN. Fails closed:
 * when the setting cannot be loaded, the last one loaded on this device holds, and with none the
 * screen stays locked.
 */
@Injectable({ providedIn: 'root' })
export class ExitPinService {
  private readonly api = inject(ApiService);
  /** Settings loaded since the app started; a change at the back end is seen after a reload. */
  private readonly cache = new Map<string, TerminalSecurityConfig>();

  async loadConfig(businessId: number | string, outletId: number | string): Promise<TerminalSecurityConfig> {
    const key = String(outletId);
    const cached = this.cache.get(key);
    if (cached) return cached;
    let config: TerminalSecurityConfig | null = null;
    try {
      config = toConfig(await firstValueFrom(this.api.get(`/businesses/${seg(businessId)}/outlets/${seg(outletId)}/terminal-security`)));
    } catch {
      config = null;
    }
    if (!config) return this.lastLoaded(key) ?? LOCKED;
    this.cache.set(key, config);
    deviceStorage.setJson(TERMINAL_SECURITY_KEY, { ...this.storedSettings(), [key]: config });
    return config;
  }

  async exitRequiresPin(businessId: number | string, outletId: number | string): Promise<boolean> {
    const config = await this.loadConfig(businessId, outletId);
    return config.terminalPinRequired && config.hasPinSet;
  }

  async verifyPin(businessId: number | string, outletId: number | string, pin: string): Promise<boolean> {
    return (await this.checkPin(businessId, outletId, pin)).outcome === 'valid';
  }

  async checkPin(businessId: number | string, outletId: number | string, pin: string): Promise<PinCheck> {
    try {
      const answer = await firstValueFrom(
        this.api.post<unknown>(`/businesses/${seg(businessId)}/outlets/${seg(outletId)}/verify-terminal-pin`, { pin }),
      );
      const valid = answer === true || (!!answer && typeof answer === 'object' && (answer as { valid?: unknown }).valid === true);
      return { outcome: valid ? 'valid' : 'invalid' };
    } catch (err) {
      const status = httpStatus(err);
      if (isNetworkFailure(err) || status >= 500) return { outcome: 'unreachable' };
      if (status === 429) return { outcome: 'too_many', message: backendMessage(err) };
      return { outcome: 'invalid' };
    }
  }

  private storedSettings(): Record<string, unknown> {
    const stored = deviceStorage.getJson<unknown>(TERMINAL_SECURITY_KEY, {});
    return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
  }

  private lastLoaded(key: string): TerminalSecurityConfig | null {
    return toConfig(this.storedSettings()[key]);
  }
}
