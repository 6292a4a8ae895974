import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicPartsModule } from '../../core/ionic-parts.module';
import { OrderCardComponent } from './order-card.component';
import { OrdersListComponent } from './orders-list.component';
import { OrdersPage } from './orders.page';
import { DialogFrameComponent } from '../../shared/dialog-frame.component';
import { PayActionsComponent } from './payment/pay-actions.component';
import { PaymentDialogComponent } from './payment/payment-dialog.component';
import { RemoveItemComponent, VoidButtonComponent } from './void/void-actions.component';
import { VoidDialogComponent } from './void/void-dialog.component';

@NgModule({
  imports: [CommonModule, IonicPartsModule, DialogFrameComponent, RouterModule.forChild([{ path: '', component: OrdersPage }])],
  declarations: [OrdersPage, OrdersListComponent, OrderCardComponent, PayActionsComponent, PaymentDialogComponent, VoidButtonComponent, RemoveItemComponent, VoidDialogComponent],
})
export class OrdersPageModule {}
