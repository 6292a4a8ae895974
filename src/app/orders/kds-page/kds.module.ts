/*
 * Bundles the kitchen display as a routed feature: its empty child path renders the page, and
 * ExitPinModule comes in beside the Ionic parts.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicPartsModule } from '../../core/ionic-parts.module';

import { ExitPinModule } from '../../device/exit-pin/exit-pin.module';
import { KdsPage } from './kds.page';

@NgModule({
  imports: [CommonModule, IonicPartsModule, ExitPinModule, RouterModule.forChild([{ path: '', component: KdsPage }])],
  declarations: [KdsPage],
})
export class KdsPageModule {}
