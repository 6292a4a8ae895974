import { AppEnvironment, NO_ANALYTICS, sameOriginUrls } from './environment.model';

// The development login is the stand-in's demo account; it exists only in this build.
export const environment: AppEnvironment = {
  production: false,
  envName: 'dev',
  ...sameOriginUrls(),
  apkUrl: '',
  devLogin: { email: 'demo@quelmar.test', password: 'demo1234' },
  supportEmail: 'support@quelmar.example',
  // A deployment with an analytics service sets its script address, integrity hash, endpoint and token here.
  analytics: NO_ANALYTICS,
};
