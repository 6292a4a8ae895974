/*
 * Declares the stock adjustment page and serves it at the empty child path, so the parent route
 * alone decides its address.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicPartsModule } from '../../core/ionic-parts.module';
import { StockAdjustPage } from './stock-adjust.page';

@NgModule({
  imports: [CommonModule, IonicPartsModule, RouterModule.forChild([{ path: '', component: StockAdjustPage }])],
  declarations: [StockAdjustPage],
})
export class StockAdjustPageModule {}
