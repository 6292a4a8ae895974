/*
 * Puts the NETS QR on screen: the class holds no state and hands its template the tender that
 * requests, times and confirms the QR.
 */
import { Component, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { IonicPartsModule } from '../../../core/ionic-parts.module';
import { DialogFrameComponent } from '../../../shared/dialog-frame.component';
import { QrCodeViewComponent } from '../qr-code-view.component';
import { QrManagerApprovalComponent } from '../qr-manager-approval.component';
import { NetsQrTender } from './nets-qr.tender';

/** The NETS QR to scan, its countdown, a refresh once it has expired, and the payment received. */
@Component({
  selector: 'app-nets-qr-dialog',
  imports: [DialogFrameComponent, IonicPartsModule, QrManagerApprovalComponent, QrCodeViewComponent],
  templateUrl: './nets-qr-dialog.component.html',
  styleUrls: ['../../step-dialog.scss', '../qr-dialog.scss'],
  host: { style: 'display: contents' },
})
export class NetsQrDialogComponent {
  /**
   * The countdown lives in the tender, which stops it once the step host reports this dialog
   * closed, however that happened.
   */
  readonly nets = inject(NetsQrTender);
  readonly t = viewTranslator();
}
