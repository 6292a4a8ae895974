/*
 * Drives devAutoReload through a scripted page object, so no browser, server or real waiting is
 * involved. The helper watch() serves one first answer, then one pair of build and health answers
 * per interval under fake timers, and hands back the check at which a reload was first asked for
 * and the list of requested addresses. The tests use the first to settle when a reload happens,
 * and the second to prove that a watch which has ended sends nothing more.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BUILD_CHECK_MS, BuildWatchPage, devAutoReload } from './build-watch';

/** One answer of the server: a JSON record, or a failure of some kind. */
type Answer = Record<string, unknown> | 'network' | 'http-500' | 'not-json';

interface Check {
  version: Answer;
  health: Answer;
  /** Where the page is while the answers arrive. */
  at?: string;
}

const DEV = { devMode: true, buildTime: 'b1' };

/**
 * Runs the watch over a first answer and a list of checks; tells after which check (1-based) the page
 * reloaded, and how many requests were made in all.
 */
async function watch(first: Answer, checks: Check[]) {
  // The fake page's closures share these variables: the loop moves check and href forward, and the
  // callbacks read them at the moment the watch calls.
  const requests: string[] = [];
  let href = 'http://pos.test/pos/tables';
  let reloadedAt: number | null = null;
  let check = 0;
  // Covers the ways a request can go wrong: a rejected fetch, an answer with ok false, and a body
  // whose parsing throws inside json().
  const answer = (a: Answer) => {
    if (a === 'network') return Promise.reject(new TypeError('Failed to fetch'));
    if (a === 'http-500') return Promise.resolve({ ok: false, json: async () => ({}) });
    if (a === 'not-json') return Promise.resolve({ ok: true, json: async () => JSON.parse('<html>') });
    return Promise.resolve({ ok: true, json: async () => a });
  };
  const page: BuildWatchPage = {
    fetch: (url) => {
      requests.push(url);
      if (check === 0) return answer(first);
      // Intervals past the end of the list repeat the last check, so a late or second reaction
      // would still show up.
      const c = checks[check - 1] ?? checks[checks.length - 1];
      return answer(url.startsWith('/api/health') ? c.health : c.version);
    },
    // Adding the check number gives each round its own time, which the cache test relies on.
    now: () => 1_700_000_000_000 + check,
    href: () => href,
    reload: () => {
      // Keeps the first reload only; a later call cannot overwrite the number.
      reloadedAt ??= check;
    },
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  };
  await devAutoReload(page);
  // Two rounds more than scripted, so a list of one check runs three intervals. The state is set
  // before the clock moves because the callbacks read it while the timers advance.
  for (let i = 0; i < checks.length + 2; i++) {
    check = i + 1;
    href = 'http://pos.test' + (checks[i]?.at ?? '/pos/tables');
    // The async variant also lets the pending answers settle, so a reload is recorded under the
    // check that caused it.
    await vi.advanceTimersByTimeAsync(BUILD_CHECK_MS);
  }
  return { reloadedAt, requests };
}

/**
 * A check in which nothing changed: b1 equals the build time in DEV, and t1 serves as the first
 * known boot time.
 */
const ok = (buildTime = 'b1', bootTime: unknown = 't1'): Check => ({ version: { devMode: true, buildTime }, health: { bootTime } });

describe('devAutoReload', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, Answer]>([
    ['a build without devMode', { buildTime: 'b1' }],
    ['devMode other than true', { devMode: 'true', buildTime: 'b1' }],
    ['a failed answer', 'http-500'],
    ['no network', 'network'],
    ['an answer that is not JSON', 'not-json'],
  ])('ends after its first request on %s', async (_what, first) => {
    const { reloadedAt, requests } = await watch(first, [ok('b2', 't2')]);
    expect(reloadedAt).toBeNull();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatch(/^\/build-version\.json\?t=\d+$/);
  });

  // The number is the check that must reload, null for none. In the row expecting 6, failures
  // count 2, fall back to 0 at check 3 and reach 2 again, so the watch is still alive for b2. In
  // the row expecting 3 after a health failure, t5 only becomes the baseline and t6 is the first
  // difference.
  it.each<[string, Check[], number | null]>([
    ['nothing changes', [ok(), ok(), ok()], null],
    ['a new build on /pos', [ok(), ok('b2')], 2],
    ['a new build while signing in, then leaving /auth', [{ ...ok('b2'), at: '/auth/login' }, { ...ok('b2'), at: '/auth/login' }, ok('b2')], 3],
    ['a new boot time on /pos/tables', [ok(), ok('b1', 't2')], 2],
    ['a new boot time on the login screen only', [ok(), { ...ok('b1', 't2'), at: '/auth/login' }, ok('b1', 't1')], null],
    ['a boot time first known after health failures', [{ ...ok(), health: 'network' }, ok('b1', 't5'), ok('b1', 't6')], 3],
    ['boot times equal as JSON', [ok('b1', { n: 1 }), ok('b1', { n: 1 })], null],
    ['failing health checks, which are not counted', [{ ...ok(), health: 'http-500' }, { ...ok(), health: 'network' }, { ...ok(), health: 'not-json' }, ok('b2')], 4],
    ['two failed build checks, a success, two more failures, then a new build', [{ ...ok(), version: 'network' }, { ...ok(), version: 'http-500' }, ok(), { ...ok(), version: 'not-json' }, { ...ok(), version: 'network' }, ok('b2')], 6],
    ['three failed build checks in a row, then a new build', [{ ...ok(), version: 'network' }, { ...ok(), version: 'http-500' }, { ...ok(), version: 'not-json' }, ok('b2', 't2')], null],
  ])('in a development build: %s', async (_what, checks, expected) => {
    const { reloadedAt } = await watch(DEV, checks);
    expect(reloadedAt).toBe(expected);
  });

  it('stops both checks for good after three failed build checks', async () => {
    const failing = { ...ok(), version: 'network' as const };
    const { requests } = await watch(DEV, [failing, failing, failing, ok('b2', 't2'), ok('b2', 't2')]);
    // The first request, then three checks of two requests each; nothing after.
    expect(requests).toHaveLength(1 + 3 * 2);
    expect(requests.filter((r) => r === '/api/health')).toHaveLength(3);
  });

  it('asks for the build record past any cache, with the time in the address', async () => {
    const { requests } = await watch(DEV, [ok()]);
    const stamps = requests.filter((r) => r.startsWith('/build-version.json')).map((r) => r.split('=')[1]);
    expect(new Set(stamps).size).toBe(stamps.length);
  });
});
