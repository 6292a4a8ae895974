import { Component, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { IonicPartsModule } from '../../../core/ionic-parts.module';
import { DialogFrameComponent } from '../../../shared/dialog-frame.component';
import { money } from '../../checkout-totals';
import { QrManagerApprovalComponent } from '../qr-manager-approval.component';
import { CheckoutStore } from '../../checkout-page/checkout.store';
import { NetsQrTender } from './nets-qr.tender';

/** The NETS QR to scan, its countdown, a refresh once it has expired, and the payment received. */
@Component({
  selector: 'app-nets-qr-dialog',
  imports: [DialogFrameComponent, IonicPartsModule, QrManagerApprovalComponent],
  templateUrl: './nets-qr-dialog.component.html',
  styleUrls: ['../../step-dialog.scss', '../qr-dialog.scss'],
  host: { style: 'display: contents' },
})
export class NetsQrDialogComponent {
  readonly nets = inject(NetsQrTender);
  private readonly store = inject(CheckoutStore);
  readonly t = viewTranslator();

  money(value: number): string {
    return money(this.store.symbol, value);
  }
}
