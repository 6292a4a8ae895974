import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicPartsModule } from '../../core/ionic-parts.module';
import { OrderCardComponent } from './order-card.component';
import { OrdersListComponent } from './orders-list.component';
import { OrdersPage } from './orders.page';
import { OrderReprintsComponent } from './reprint/order-reprints.component';
import { OrderSplitComponent } from './split/order-split.component';
import { OrderExchangeComponent } from './exchange/order-exchange.component';
import { DialogFrameComponent } from '../../shared/dialog-frame.component';

@NgModule({
  imports: [CommonModule, IonicPartsModule, RouterModule.forChild([{ path: '', component: OrdersPage }]), DialogFrameComponent],
  declarations: [OrdersPage, OrdersListComponent, OrderCardComponent, OrderReprintsComponent, OrderSplitComponent, OrderExchangeComponent],
})
export class OrdersPageModule {}
