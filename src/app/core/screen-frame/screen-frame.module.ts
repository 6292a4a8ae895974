import './ionic-asset-path';
import { APP_INITIALIZER, NgModule, NgZone, inject, provideEnvironmentInitializer } from '@angular/core';
import { RouterModule } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { SCREEN_ROUTES } from '../../app-routing.module';
import { ScreenFrameComponent } from './screen-frame.component';

/** Ionic's settings; the zone gate is filled in once Angular's zone is at hand. */
const IONIC_CONFIG: IonicConfig = { mode: 'md', animated: false };

/**
 * Ionic and its components load with the first screen rather than ahead of the app, which keeps
 * the first download small. Every screen of the route table is a child of this module's frame.
 */
@NgModule({
  declarations: [ScreenFrameComponent],
  imports: [IonRouterOutlet, RouterModule.forChild([{ path: '', component: ScreenFrameComponent, children: SCREEN_ROUTES }])],
  providers: [
    provideIonicAngular(IONIC_CONFIG),
    // Ionic sets itself up in an app initializer, which Angular runs for the root module only: run
    // this module's own here, once, when the first screen loads.
    provideEnvironmentInitializer(() => {
      // An alert's button handlers and Ionic's other callbacks run inside Angular's zone, so what
      // they change is drawn.
      const zone = inject(NgZone);
      IONIC_CONFIG._zoneGate = (h) => zone.run(h);
      for (const init of inject(APP_INITIALIZER, { self: true })) void init();
      // The root view's ion-app sits outside any screen's template.
      defineIonApp();
    }),
  ],
})
export class ScreenFrameModule {}
