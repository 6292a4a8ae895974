// Opens the exit keypad the way a display screen does, beside the running app, while no display
// screen exists yet. Ionic's elements are the app's own; the keypad talks to the stand-in through the
// terminal's own REST client and session.
import '@angular/compiler';
import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { HTTP_INTERCEPTORS, provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import { BrowserModule, platformBrowser } from '@angular/platform-browser';
import { IonicModule } from '@ionic/angular/lazy';

import { AuthInterceptor } from '../../src/app/core/auth.interceptor';
import { ExitPinDialogService } from '../../src/app/core/exit-pin/exit-pin-dialog.service';
import { ExitPinModule } from '../../src/app/core/exit-pin/exit-pin.module';

declare global {
  interface Window {
    exitPinHarness?: Promise<{ confirmExit(businessId: number, outletId: number, title: string): Promise<boolean> }>;
  }
}

window.exitPinHarness = (async () => {
  @NgModule({
    imports: [BrowserModule, IonicModule.forRoot({ mode: 'md', animated: false }), ExitPinModule],
    providers: [
      provideZoneChangeDetection({ eventCoalescing: true }),
      provideHttpClient(withFetch(), withInterceptorsFromDi()),
      { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
    ],
  })
  class HarnessModule {
    ngDoBootstrap(): void {
      /* no root component: the keypad opens as a dialog */
    }
  }
  // A second Angular platform publishes its own debugging globals; the app's must stay in place.
  const appNg = { ...(window as unknown as { ng?: object }).ng };
  const platform = platformBrowser();
  Object.assign((window as unknown as { ng: object }).ng ?? {}, appNg);
  const ref = await platform.bootstrapModule(HarnessModule);
  const dialog = ref.injector.get(ExitPinDialogService);
  return { confirmExit: (businessId, outletId, title) => dialog.confirmExit(businessId, outletId, title) };
})();
