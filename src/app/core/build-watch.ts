/** What the build watch needs of the page; tests hand in their own. */
export interface BuildWatchPage {
  fetch(url: string): Promise<{ ok: boolean; json(): Promise<unknown> }>;
  now(): number;
  /** The page address at the time of asking. */
  href(): string;
  reload(): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const BUILD_CHECK_MS = 4000;
/** Failed build checks in a row after which the watch gives up. */
export const BUILD_CHECK_FAILURE_LIMIT = 3;

const browserPage = (): BuildWatchPage => ({
  fetch: (url) => fetch(url, { cache: 'no-store', credentials: 'same-origin' }),
  now: () => Date.now(),
  href: () => location.href,
  reload: () => location.reload(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
});

// Values may be any JSON, so they are compared by their text.
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The parsed JSON object of a successful answer, or null for any failure. */
async function record(page: BuildWatchPage, url: string): Promise<Record<string, unknown> | null> {
  try {
    const res = await page.fetch(url);
    if (!res.ok) return null;
    const body = await res.json();
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Development builds only: reloads the page when the server reports a new build or a restart of the
 * back end, so a developer sees the newest code. The sign-in screens are never reloaded, so a form
 * being filled in is not lost. Any other build ends the watch after its first request.
 * Resolves once the watch has decided whether to run.
 */
export async function devAutoReload(page: BuildWatchPage = browserPage()): Promise<void> {
  const versionUrl = () => `/build-version.json?t=${page.now()}`;
  const first = await record(page, versionUrl());
  if (!first || first['devMode'] !== true) return;
  const buildTime = first['buildTime'];

  let failures = 0;
  let bootTime: { value: unknown } | null = null;
  let stopped = false;
  const stop = () => {
    stopped = true;
    page.clearInterval(timer);
  };
  const reload = () => {
    if (stopped || page.href().includes('/auth')) return;
    stop();
    page.reload();
  };

  const timer = page.setInterval(() => {
    void record(page, versionUrl()).then((build) => {
      if (stopped) return;
      if (!build) {
        if (++failures >= BUILD_CHECK_FAILURE_LIMIT) stop();
        return;
      }
      failures = 0;
      if (!same(build['buildTime'], buildTime)) reload();
    });
    void record(page, '/api/health').then((health) => {
      if (stopped || !health) return;
      if (!bootTime) bootTime = { value: health['bootTime'] };
      else if (!same(health['bootTime'], bootTime.value)) reload();
    });
  }, BUILD_CHECK_MS);
}
