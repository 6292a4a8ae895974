import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { StockAdjustPage } from './stock-adjust.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: StockAdjustPage }])],
  declarations: [StockAdjustPage],
})
export class StockAdjustPageModule {}
