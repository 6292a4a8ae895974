/*
 * Pins the edge cases of the settings helpers: threshold fields, secondary display flags, display
 * links, push key decoding and the sync texts. The preference cases write and read localStorage
 * directly, so saving is checked by the value returned and by the text stored. Storage is emptied
 * after each case, which lets a later one start from the defaults.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { syncReport } from '../cards/offline-card.component';
import { englishI18n } from '../../core/testing/english-i18n';
import { urlBase64ToUint8Array } from './push-enrolment.service';
import {
  GLOW_MINUTES_KEY,
  PING_MINUTES_KEY,
  lastSyncLabel,
  loadGlowMinutes,
  loadPingMinutes,
  loadSecondaryEnabled,
  loadSecondaryMode,
  outletDisplayLink,
  saveGlowMinutes,
  savePingMinutes,
  tokenDisplayLink,
} from './settings-preferences';

afterEach(() => localStorage.clear());

describe('table alert thresholds', () => {
  // An empty field counts as 0, and 0 is a valid ping threshold. "-1" fails the range and "abc"
  // becomes NaN, so both end at 45, which is also what gets stored.
  it.each([
    ['', 0, '0'],
    ['12.5', 12.5, '12.5'],
    ['-1', 45, '45'],
    ['abc', 45, '45'],
  ])('a ping field of %j is used as %s and stored as %j', (field, used, stored) => {
    expect(savePingMinutes(field)).toBe(used);
    expect(localStorage.getItem(PING_MINUTES_KEY)).toBe(stored);
  });

  // Zero is where glow and ping differ: the empty field becomes 0 here too, but glow needs more
  // than 0 and falls back to 90.
  it.each([
    ['', 90],
    ['0', 90],
    ['-5', 90],
    ['12.5', 12.5],
  ])('a glow field of %j is used as %s', (field, used) => {
    expect(saveGlowMinutes(field)).toBe(used);
    expect(localStorage.getItem(GLOW_MINUTES_KEY)).toBe(String(used));
  });

  it('reads back what is stored: the glow from its leading digits, bad values as the defaults', () => {
    expect([loadPingMinutes(), loadGlowMinutes()]).toEqual([45, 90]);
    localStorage.setItem(PING_MINUTES_KEY, 'soon');
    localStorage.setItem(GLOW_MINUTES_KEY, '12.5');
    // The glow is read with parseInt, so a stored "12.5" comes back as 12, although saving it
    // returned 12.5.
    expect([loadPingMinutes(), loadGlowMinutes()]).toEqual([45, 12]);
    localStorage.setItem(PING_MINUTES_KEY, '0');
    localStorage.setItem(GLOW_MINUTES_KEY, '0');
    expect([loadPingMinutes(), loadGlowMinutes()]).toEqual([0, 90]);
  });
});

describe('secondary display preferences', () => {
  it('only "1" is on and only "kiosk" is kiosk', () => {
    localStorage.setItem('mx_secondary_display', 'true');
    localStorage.setItem('mx_secondary_display_mode', 'Kiosk');
    expect([loadSecondaryEnabled(), loadSecondaryMode()]).toEqual([false, 'display']);
    localStorage.setItem('mx_secondary_display', '1');
    localStorage.setItem('mx_secondary_display_mode', 'kiosk');
    expect([loadSecondaryEnabled(), loadSecondaryMode()]).toEqual([true, 'kiosk']);
  });
});

describe('display links', () => {
  it('percent-encodes a token holding + / =', () => {
    // A bare + in a query is commonly read as a space, which would change the token.
    expect(tokenDisplayLink('https://pos.example', 'a+b/c=')).toBe('https://pos.example/customer-display?token=a%2Bb%2Fc%3D');
  });

  it("builds the outlet link on the page's origin, else the public address, and ends bare without an outlet", () => {
    expect(outletDisplayLink('http://localhost:8100', 'https://pos.example', 7)).toBe('http://localhost:8100/customer-display/7');
    // Browsers write an opaque origin as the text "null", so that string has to count as no
    // origin.
    expect(outletDisplayLink('null', 'https://pos.example', undefined)).toBe('https://pos.example/customer-display/');
    expect(outletDisplayLink('http://localhost:8100', 'https://pos.example', 7, 'a+b')).toBe('http://localhost:8100/customer-display/7?token=a%2Bb');
  });
});

describe('push key', () => {
  it('pads base64url and reads - and _ as + and /', () => {
    // "-_8" becomes "+/8=", the sextets 62, 63 and 60, whose first 16 bits are 0xfb and 0xff.
    expect([...urlBase64ToUint8Array('-_8')]).toEqual([0xfb, 0xff]);
    expect([...urlBase64ToUint8Array('AQID')]).toEqual([1, 2, 3]);
  });
});

describe('sync report', () => {
  it.each([
    [0, 0, 1, '1 order(s) refused — see failed orders'],
    [0, 2, 0, 'Sync done — 2 conflict(s) need review'],
    [0, 0, 0, 'All orders synced'],
    [3, 0, 0, '3 order(s) still pending'],
  ])('pending %s, conflicts %s, refused %s: %s', (pending, conflicts, refused, text) => {
    expect(syncReport(pending, conflicts, refused, englishI18n().t)).toBe(text);
  });

  it('"Never" before a sync, a date after', () => {
    expect(lastSyncLabel(null)).toBe('Never');
    expect(lastSyncLabel(0)).toBe('Never');
    // The date's wording depends on the machine's locale, so only the two fallback words are ruled
    // out.
    expect(lastSyncLabel(Date.UTC(2027, 0, 1))).not.toMatch(/Never|Unknown/);
  });
});
