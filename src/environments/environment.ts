import { AppEnvironment, NO_ANALYTICS, sameOriginUrls } from './environment.model';

// The production build carries no development login.
export const environment: AppEnvironment = {
  production: true,
  envName: 'production',
  ...sameOriginUrls(),
  apkUrl: sameOriginUrls().apiUrl + '/downloads/quelmar-pos-signed.apk',
  devLogin: null,
  supportEmail: 'support@quelmar.example',
  // A deployment with an analytics service sets its script address, integrity hash, endpoint and token here.
  analytics: NO_ANALYTICS,
};
