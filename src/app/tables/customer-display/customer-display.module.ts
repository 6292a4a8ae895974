/*
 * Puts CustomerDisplayPage on the empty child path, so the parent route that loads this module
 * decides the address, and imports the exit PIN and Ionic parts beside it.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicPartsModule } from '../../core/ionic-parts.module';

import { ExitPinModule } from '../../device/exit-pin/exit-pin.module';
import { CustomerDisplayPage } from './customer-display.page';

@NgModule({
  imports: [CommonModule, IonicPartsModule, ExitPinModule, RouterModule.forChild([{ path: '', component: CustomerDisplayPage }])],
  declarations: [CustomerDisplayPage],
})
export class CustomerDisplayPageModule {}
