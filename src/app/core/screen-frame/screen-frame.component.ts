import { Component } from '@angular/core';

/** Holds Ionic's router outlet, so every screen of the route table shows inside Ionic's page stack. */
@Component({
  selector: 'app-screen-frame',
  standalone: false,
  template: '<ion-router-outlet></ion-router-outlet>',
})
export class ScreenFrameComponent {}
