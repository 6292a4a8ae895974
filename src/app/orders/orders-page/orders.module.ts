/*
 * Puts the orders screen together as a routed Angular module. The page sits at the empty path, so
 * the route that mounts this module supplies the whole address. The list, card, detail and dialog
 * components are declared beside the page, which lets their templates use one another by selector,
 * while the imports bring in what those templates share with other screens.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicPartsModule } from '../../core/ionic-parts.module';
import { DialogFrameComponent } from '../../shared/dialog-frame.component';
import { OrderCancelComponent } from './detail/order-cancel.component';
import { OrderDetailComponent } from './detail/order-detail.component';
import { OrderDetailActionsComponent } from './detail/order-detail-actions.component';
import { OrderEditComponent } from './detail/order-edit.component';
import { OrderCardComponent } from './order-card.component';
import { OrderRefundComponent } from './refund/order-refund.component';
import { RefundActionsComponent } from './refund/refund-actions.component';
import { ReceiptOverlayModule } from '../../printing/receipt-overlay/receipt-overlay.module';
import { OrdersListComponent } from './orders-list.component';
import { OrdersPage } from './orders.page';
import { PayActionsComponent } from './payment/pay-actions.component';
import { PaymentDialogComponent } from './payment/payment-dialog.component';
import { RemoveItemComponent, VoidButtonComponent } from './void/void-actions.component';
import { VoidDialogComponent } from './void/void-dialog.component';
import { OrderReprintsComponent } from './reprint/order-reprints.component';
import { OrderSplitComponent } from './split/order-split.component';
import { OrderExchangeComponent } from './exchange/order-exchange.component';

/**
 * OrdersPage is marked standalone: false, so it has to be declared here, and Angular lets a
 * component be declared in one module only. DialogFrameComponent stands under imports instead,
 * which Angular accepts for a component only when it is standalone. Nothing is exported, so
 * templates of other modules cannot use these components by selector.
 */
@NgModule({
  imports: [CommonModule, IonicPartsModule, DialogFrameComponent, ReceiptOverlayModule, RouterModule.forChild([{ path: '', component: OrdersPage }])],
  declarations: [
    OrdersPage,
    OrdersListComponent,
    OrderCardComponent,
    OrderDetailComponent,
    OrderDetailActionsComponent,
    OrderCancelComponent,
    OrderEditComponent,
    OrderRefundComponent,
    RefundActionsComponent,
    PayActionsComponent,
    PaymentDialogComponent,
    VoidButtonComponent,
    RemoveItemComponent,
    VoidDialogComponent,
    OrderReprintsComponent,
    OrderSplitComponent,
    OrderExchangeComponent,
  ],
})
export class OrdersPageModule {}
