import type { AnalyticsSettings } from '../../environments/environment.model';

/**
 * The maker's analytics global. Its script may be absent (desktop preview, tests, blocked
 * network), so every call is optional and no error it raises reaches the caller.
 */
export interface GlimmetGlobal {
  init?(options: Record<string, unknown>): void;
  identify?(id: string, props?: Record<string, unknown>): void;
  track?(event: string, props?: Record<string, unknown>): void;
  reset?(): void;
}

function glimmet(): GlimmetGlobal | undefined {
  const g = (globalThis as { Glimmet?: GlimmetGlobal }).Glimmet;
  return g && typeof g === 'object' ? g : undefined;
}

export const analytics = {
  identify(id: string, props: Record<string, unknown>): void {
    try {
      glimmet()?.identify?.(id, props);
    } catch {
      /* analytics never breaks the terminal */
    }
  },
  track(event: string, props: Record<string, unknown>): void {
    try {
      glimmet()?.track?.(event, props);
    } catch {
      /* ignored */
    }
  },
  reset(): void {
    try {
      glimmet()?.reset?.();
    } catch {
      /* ignored */
    }
  },
};

/** Retry period while the service's script has not defined its global yet. */
export const ANALYTICS_RETRY_MS = 200;

/**
 * Requests the service's script without blocking the page, then starts the service once its global
 * exists. With no script address nothing is requested and nothing waits.
 */
export function startAnalytics(settings: AnalyticsSettings, doc: Document = document): void {
  if (!settings.scriptUrl) return;
  const script = doc.createElement('script');
  script.src = settings.scriptUrl;
  script.async = true;
  if (settings.integrity) {
    script.integrity = settings.integrity;
    // Integrity of a script from another origin can only be checked over CORS.
    script.crossOrigin = 'anonymous';
  }
  doc.head.appendChild(script);
  initAnalytics(settings);
}

/** Calls the global's `init` as soon as it exists, checking every 200 ms without a limit. */
export function initAnalytics(settings: Pick<AnalyticsSettings, 'endpoint' | 'token'>): void {
  const g = glimmet();
  if (!g) {
    setTimeout(() => initAnalytics(settings), ANALYTICS_RETRY_MS);
    return;
  }
  try {
    g.init?.({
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
  } catch {
    /* analytics never breaks the terminal */
  }
}
