/*
 * Declares the suspended screen and routes the empty child path to it, so whichever route loads
 * this module shows the page directly.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicPartsModule } from '../../core/ionic-parts.module';
import { SuspendedPage } from './suspended.page';

@NgModule({
  imports: [CommonModule, IonicPartsModule, RouterModule.forChild([{ path: '', component: SuspendedPage }])],
  declarations: [SuspendedPage],
})
export class SuspendedPageModule {}
