import { APP_INITIALIZER, NgModule, inject, provideEnvironmentInitializer } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';

import { SCREEN_ROUTES } from '../../app-routing.module';
import { ScreenFrameComponent } from './screen-frame.component';

/**
 * Ionic and its components load with the first screen rather than ahead of the app, which keeps
 * the first download small. Every screen of the route table is a child of this module's frame.
 */
@NgModule({
  declarations: [ScreenFrameComponent],
  imports: [
    IonicModule.forRoot({ mode: 'md', animated: false }),
    RouterModule.forChild([{ path: '', component: ScreenFrameComponent, children: SCREEN_ROUTES }]),
  ],
  providers: [
    // forRoot defines Ionic's elements in an app initializer, which Angular runs for the root module
    // only: run this module's own here, once, when the first screen loads.
    provideEnvironmentInitializer(() => {
      for (const init of inject(APP_INITIALIZER, { self: true })) void init();
    }),
  ],
})
export class ScreenFrameModule {}
