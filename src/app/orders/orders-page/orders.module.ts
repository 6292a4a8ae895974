import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { OrderCardComponent } from './order-card.component';
import { OrdersPage } from './orders.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: OrdersPage }])],
  declarations: [OrdersPage, OrderCardComponent],
})
export class OrdersPageModule {}
