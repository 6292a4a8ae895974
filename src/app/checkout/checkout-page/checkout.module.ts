/*
 * Gathers the checkout screen's page and panels into one Angular module and routes its empty path
 * to `CheckoutPage`, so the page shows at whatever path this module is mounted under. It provides
 * no services itself: the store and its services come from the page's own `providers`, and the
 * panels declared here inject them from the page that holds them.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicPartsModule } from '../../core/ionic-parts.module';
import { DialogFocusDirective } from '../../shared/dialog-focus.directive';
import { ReceiptActionsComponent } from '../after-sale/receipt-actions.component';
import { RecoveryPanelComponent } from '../recovery/recovery-panel.component';
import { CheckoutDiscountsComponent } from './checkout-discounts.component';
import { CheckoutPaymentComponent } from './checkout-payment.component';
import { CheckoutSummaryComponent } from './checkout-summary.component';
import { CheckoutPage } from './checkout.page';
import { PaymentCompleteDialogComponent } from './payment-complete-dialog.component';
import { CheckoutSlotComponent, CheckoutStepHostComponent } from './step-host.component';

/**
 * Components marked `standalone: false` must be declared here, while standalone ones can only be
 * imported; Angular refuses either kind in the other list.
 */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicPartsModule,
    DialogFocusDirective,
    CheckoutSlotComponent,
    CheckoutStepHostComponent,
    ReceiptActionsComponent,
    RecoveryPanelComponent,
    RouterModule.forChild([{ path: '', component: CheckoutPage }]),
  ],
  declarations: [
    CheckoutPage,
    CheckoutDiscountsComponent,
    CheckoutSummaryComponent,
    CheckoutPaymentComponent,
    PaymentCompleteDialogComponent,
  ],
})
export class CheckoutPageModule {}
