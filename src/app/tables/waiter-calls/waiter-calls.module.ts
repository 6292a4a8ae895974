/*
 * Declares the waiter calls page and maps the empty child path to it, leaving the address to the
 * parent route.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicPartsModule } from '../../core/ionic-parts.module';
import { WaiterCallsPage } from './waiter-calls.page';

@NgModule({
  imports: [CommonModule, IonicPartsModule, RouterModule.forChild([{ path: '', component: WaiterCallsPage }])],
  declarations: [WaiterCallsPage],
})
export class WaiterCallsPageModule {}
