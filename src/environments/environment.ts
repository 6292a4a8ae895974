import { AppEnvironment, sameOriginUrls } from './environment.model';

// The production build carries no development login.
export const environment: AppEnvironment = {
  production: true,
  envName: 'production',
  ...sameOriginUrls(),
  apkUrl: sameOriginUrls().apiUrl + '/downloads/quelmar-pos-signed.apk',
  devLogin: null,
  supportEmail: 'support@quelmar.example',
};
