import { CUSTOM_ELEMENTS_SCHEMA, NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';

import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { AuthInterceptor } from './core/auth.interceptor';
import { PageRouteStrategy } from './core/page-route-strategy';
import { HelpFabComponent } from './core/help-fab/help-fab.component';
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
  ],
  bootstrap: [AppComponent],
  // The root view's ion-app and ion-icon are Ionic's elements, defined once the screen frame loads.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppModule {}
