import { deviceStorage } from '../../platform/device-storage';
import { DEFAULT_GLOW_MINUTES, DEFAULT_PING_MINUTES, type SecondaryMode } from './settings.store';

export const PING_MINUTES_KEY = 'qm_pos_table_alert_minutes';
export const GLOW_MINUTES_KEY = 'mx_table_alert_mins';
export const SECONDARY_DISPLAY_KEY = 'mx_secondary_display';
export const SECONDARY_DISPLAY_MODE_KEY = 'mx_secondary_display_mode';

/** The ping threshold as stored: any finite number of 0 or more, else the default. */
export function loadPingMinutes(): number {
  const text = deviceStorage.get(PING_MINUTES_KEY);
  if (text === null) return DEFAULT_PING_MINUTES;
  const n = Number(text);
  return Number.isFinite(n) && n >= 0 ? n : DEFAULT_PING_MINUTES;
}

/** The glow threshold as stored, read from its leading digits; above 0, else the default. */
export function loadGlowMinutes(): number {
  const n = parseInt(deviceStorage.get(GLOW_MINUTES_KEY) ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_GLOW_MINUTES;
}

/** Stores the ping threshold (an empty field is 0, which switches the ping off) and gives the value used. */
export function savePingMinutes(value: unknown): number {
  const n = fieldNumber(value);
  const used = Number.isFinite(n) && n >= 0 ? n : DEFAULT_PING_MINUTES;
  deviceStorage.set(PING_MINUTES_KEY, String(used));
  return used;
}

/** Stores the glow threshold, which must be above 0, and gives the value used. */
export function saveGlowMinutes(value: unknown): number {
  const n = fieldNumber(value);
  const used = Number.isFinite(n) && n > 0 ? n : DEFAULT_GLOW_MINUTES;
  deviceStorage.set(GLOW_MINUTES_KEY, String(used));
  return used;
}

function fieldNumber(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  return Number(value);
}

export const loadSecondaryEnabled = (): boolean => deviceStorage.get(SECONDARY_DISPLAY_KEY) === '1';
export const loadSecondaryMode = (): SecondaryMode => (deviceStorage.get(SECONDARY_DISPLAY_MODE_KEY) === 'kiosk' ? 'kiosk' : 'display');
export const storeSecondaryEnabled = (on: boolean): void => void deviceStorage.set(SECONDARY_DISPLAY_KEY, on ? '1' : '0');
export const storeSecondaryMode = (mode: SecondaryMode): void => void deviceStorage.set(SECONDARY_DISPLAY_MODE_KEY, mode);

/** "Never", the instant in the device's locale, or "Unknown" when it cannot be read. */
export function lastSyncLabel(ts: number | null, locale?: string): string {
  try {
    if (!ts) return 'Never';
    const text = new Date(ts).toLocaleString(locale);
    return text === 'Invalid Date' ? 'Unknown' : text;
  } catch {
    return 'Unknown';
  }
}

/** The token link a second device opens; the token is a query component. */
export function tokenDisplayLink(publicWebUrl: string, token: string): string {
  return `${publicWebUrl}/customer-display?token=${encodeURIComponent(token)}`;
}

/** The outlet link of the second screen, on the page's own origin when it has one; the display opens its socket with the outlet's token. */
export function outletDisplayLink(origin: string | null | undefined, publicWebUrl: string, outletId: unknown, token = ''): string {
  const base = origin && origin !== 'null' ? origin : publicWebUrl;
  const link = `${base}/customer-display/${outletId === undefined || outletId === null ? '' : encodeURIComponent(String(outletId))}`;
  return token ? `${link}?token=${encodeURIComponent(token)}` : link;
}
