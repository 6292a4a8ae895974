import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';

import { OrderHubPage } from './order-hub.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: OrderHubPage }])],
  declarations: [OrderHubPage],
})
export class OrderHubPageModule {}
