/*
 * Runs startAnalytics against the test page's real document head, with fake timers in place of the
 * wait for the service's global. Script tags, timers and that global outlive a single test, so the
 * cleanup after each one keeps the cases independent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NO_ANALYTICS } from '../../environments/environment.model';
import { startAnalytics } from './analytics';

const settings = {
  scriptUrl: 'https://glimmet.example/sdk.js',
  integrity: 'sha384-abc',
  endpoint: 'https://glimmet.example/ingest',
  token: 'gm_pub_0123456789abcdef01234567',
};

const scripts = () => Array.from(document.head.querySelectorAll('script'));

describe('startAnalytics', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Going back to real timers also discards a retry still pending, which would otherwise repeat
    // without end as the global never appears.
    vi.useRealTimers();
    scripts().forEach((s) => s.remove());
    // A global left behind would be found at once by the next test, and no retry would be
    // scheduled.
    delete (globalThis as { Glimmet?: unknown }).Glimmet;
  });

  it('requests nothing and waits for nothing without a script address', () => {
    startAnalytics(NO_ANALYTICS);
    expect(scripts()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('loads the script without blocking, checked against its integrity hash', () => {
    startAnalytics(settings);
    const [script] = scripts();
    expect(script.src).toBe(settings.scriptUrl);
    expect(script.async).toBe(true);
    expect(script.integrity).toBe('sha384-abc');
    expect(script.crossOrigin).toBe('anonymous');
  });

  it('adds no integrity attribute when none is configured', () => {
    startAnalytics({ ...settings, integrity: '' });
    expect(scripts()[0].hasAttribute('integrity')).toBe(false);
  });

  it('starts the service with the settings once its global appears, checking every 200 ms', () => {
    startAnalytics(settings);
    // 25 periods make 5000 ms without a global, showing that the retry does not give up. The next
    // check is due at 5200 ms, so 199 ms more finds nothing and the last millisecond triggers
    // init.
    vi.advanceTimersByTime(200 * 25);
    const init = vi.fn();
    (globalThis as { Glimmet?: unknown }).Glimmet = { init };
    vi.advanceTimersByTime(199);
    expect(init).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(init).toHaveBeenCalledOnce();
    expect(init).toHaveBeenCalledWith({
      endpoint: settings.endpoint,
      apiKey: settings.token,
      service: 'quelmar-pos',
      analytics: true,
      captureRageClicks: true,
      captureScrollDepth: true,
      captureSpaNav: true,
      captureErrors: true,
      capturePerformance: true,
    });
    // Once the global is found, no further check may stay scheduled.
    expect(vi.getTimerCount()).toBe(0);
  });
});
