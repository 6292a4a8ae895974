import { Component, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { IonicPartsModule } from '../../../core/ionic-parts.module';
import { DialogFrameComponent } from '../../../shared/dialog-frame.component';
import { money } from '../../checkout-totals';
import { QrManagerApprovalComponent } from '../qr-manager-approval.component';
import { CheckoutStore } from '../../checkout-page/checkout.store';
import { PayNowQrTender } from './paynow-qr.tender';

/** The PayNow QR to scan, its countdowns, the payer's reference and the payment confirmed. */
@Component({
  selector: 'app-paynow-qr-dialog',
  imports: [DialogFrameComponent, IonicPartsModule, QrManagerApprovalComponent],
  templateUrl: './paynow-qr-dialog.component.html',
  styleUrls: ['../../step-dialog.scss', '../qr-dialog.scss'],
  host: { style: 'display: contents' },
})
export class PayNowQrDialogComponent {
  readonly paynow = inject(PayNowQrTender);
  private readonly store = inject(CheckoutStore);
  readonly t = viewTranslator();

  money(value: number): string {
    return money(this.store.symbol, value);
  }
}
