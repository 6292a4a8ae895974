/*
 * Puts the PayNow QR on screen: the class holds no state and hands its template the tender that
 * owns the QR, both countdowns and the typed reference.
 */
import { Component, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { IonicPartsModule } from '../../../core/ionic-parts.module';
import { DialogFrameComponent } from '../../../shared/dialog-frame.component';
import { QrCodeViewComponent } from '../qr-code-view.component';
import { QrManagerApprovalComponent } from '../qr-manager-approval.component';
import { PayNowQrTender } from './paynow-qr.tender';

/** The PayNow QR to scan, its countdowns, the payer's reference and the payment confirmed. */
@Component({
  selector: 'app-paynow-qr-dialog',
  imports: [DialogFrameComponent, IonicPartsModule, QrManagerApprovalComponent, QrCodeViewComponent],
  templateUrl: './paynow-qr-dialog.component.html',
  styleUrls: ['../../step-dialog.scss', '../qr-dialog.scss'],
  host: { style: 'display: contents' },
})
export class PayNowQrDialogComponent {
  /**
   * Its canConfirmPayNow turns true with a non-blank reference or when the fifteen-second wait has
   * run out.
   */
  readonly paynow = inject(PayNowQrTender);
  readonly t = viewTranslator();
}
