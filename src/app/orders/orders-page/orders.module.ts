import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicPartsModule } from '../../core/ionic-parts.module';
import { OrderCardComponent } from './order-card.component';
import { OrdersListComponent } from './orders-list.component';
import { OrdersPage } from './orders.page';
import { OrderReprintsComponent } from './reprint/order-reprints.component';

@NgModule({
  imports: [CommonModule, IonicPartsModule, RouterModule.forChild([{ path: '', component: OrdersPage }])],
  declarations: [OrdersPage, OrdersListComponent, OrderCardComponent, OrderReprintsComponent],
})
export class OrdersPageModule {}
