export interface AppEnvironment {
  production: boolean;
  envName: 'production' | 'dev' | 'presand' | 'sandbox' | string;
  /** REST base, without a trailing slash. */
  apiUrl: string;
  /** WebSocket base, without a path. */
  wsUrl: string;
  /** Web host of the public pickup display, without a trailing slash; by default the page's own origin. */
  orderStatusDisplayUrl?: string;
  /** Android package download; empty hides the link. */
  apkUrl: string;
  /** Public address (no trailing slash) the terminal is served at; display links are built on it. Default: the page's origin. */
  publicWebUrl?: string;
  /** Prefills the sign-in form outside production. */
  devLogin: { email: string; password: string } | null;
  /** Shown on the suspended screen. */
  supportEmail: string;
  /** The analytics service of this deployment; with no `scriptUrl` nothing is requested. */
  analytics: AnalyticsSettings;
}

export interface AnalyticsSettings {
  /** Address of the service's browser script; empty turns analytics off. */
  scriptUrl: string;
  /** Subresource-integrity hash of that script ("sha384-…"); checked when given. */
  integrity: string;
  /** Where the script sends its events. */
  endpoint: string;
  /** The public browser token. */
  token: string;
}

/** No analytics: the app runs without the service and requests nothing from it. */
export const NO_ANALYTICS: AnalyticsSettings = { scriptUrl: '', integrity: '', endpoint: '', token: '' };

/** The terminal is served by the same host as its API, so both bases follow the page's origin. */
export function sameOriginUrls(): { apiUrl: string; wsUrl: string } {
  const loc = typeof location !== 'undefined' ? location : undefined;
  const origin = loc && loc.origin && loc.origin !== 'null' ? loc.origin : 'http://localhost:8100';
  const wsOrigin = origin.replace(/^http/, 'ws');
  return { apiUrl: origin + '/api', wsUrl: wsOrigin };
}
