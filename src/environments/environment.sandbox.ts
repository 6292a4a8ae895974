import { AppEnvironment, NO_ANALYTICS, sameOriginUrls } from './environment.model';

// The sandbox build, served by that environment's back end; it carries no login of any kind.
export const environment: AppEnvironment = {
  production: false,
  envName: 'sandbox',
  ...sameOriginUrls(),
  apkUrl: sameOriginUrls().apiUrl + '/downloads/quelmar-pos-signed.apk',
  devLogin: null,
  supportEmail: 'support@quelmar.example',
  analytics: NO_ANALYTICS,
};
