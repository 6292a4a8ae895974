import { CUSTOM_ELEMENTS_SCHEMA, NgModule, isDevMode, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { provideServiceWorker } from '@angular/service-worker';

import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { AuthInterceptor } from './auth/auth.interceptor';
import { PageRouteStrategy } from './core/page-route-strategy';
import { HelpFabComponent } from './help/help-fab/help-fab.component';
import { PUSH_WORKER_URL } from './platform/push-worker';
import { DialogFocusDirective } from './shared/dialog-focus.directive';

@NgModule({
  // The help sheet is declared here for a view that places <app-help-fab>; no view of the terminal does.
  declarations: [AppComponent, HelpFabComponent],
  imports: [BrowserModule, AppRoutingModule, DialogFocusDirective],
  providers: [
    // Screens keep plain fields; zone.js tells Angular when to check them.
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
    { provide: RouteReuseStrategy, useClass: PageRouteStrategy },
    // The app's one worker keeps its code, styles and faces for a start without network, and shows push
    // messages. A development build registers none, so each rebuild and every request are seen as they are.
    provideServiceWorker(PUSH_WORKER_URL, { enabled: !isDevMode(), registrationStrategy: 'registerWhenStable:5000' }),
  ],
  bootstrap: [AppComponent],
  // The root view's ion-app and ion-icon are Ionic's elements, defined once the screen frame loads.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppModule {}
