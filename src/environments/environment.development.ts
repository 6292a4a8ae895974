import { AppEnvironment, sameOriginUrls } from './environment.model';

// The development login is the stand-in's demo account; it exists only in this build.
export const environment: AppEnvironment = {
  production: false,
  envName: 'dev',
  ...sameOriginUrls(),
  apkUrl: '',
  devLogin: { email: 'demo@quelmar.test', password: 'demo1234' },
  supportEmail: 'support@quelmar.example',
};
