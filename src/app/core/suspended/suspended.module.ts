/*
 * Serves SuspendedPage at the empty path below whichever route loads this module, with Ionic's
 * components at hand for its template.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { SuspendedPage } from './suspended.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: SuspendedPage }])],
  declarations: [SuspendedPage],
})
export class SuspendedPageModule {}
