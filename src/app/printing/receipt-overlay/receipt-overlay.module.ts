/*
 * Declares the receipt overlay and exports it for modules importing this one.
 */
import { NgModule } from '@angular/core';

import { ReceiptOverlayComponent } from './receipt-overlay.component';

@NgModule({
  declarations: [ReceiptOverlayComponent],
  exports: [ReceiptOverlayComponent],
})
export class ReceiptOverlayModule {}
