/*
 * Declares the hub page and routes the module's empty path to it, so the page opens wherever this
 * module is mounted.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicPartsModule } from '../../core/ionic-parts.module';

import { OrderHubPage } from './order-hub.page';

@NgModule({
  imports: [CommonModule, IonicPartsModule, RouterModule.forChild([{ path: '', component: OrderHubPage }])],
  declarations: [OrderHubPage],
})
export class OrderHubPageModule {}
