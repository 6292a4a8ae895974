import { Provider } from '@angular/core';

import { CHECKOUT_RECOVERY_RETRIES, CHECKOUT_TENDERS } from '../checkout-steps';
import { QrConfirmation } from './qr-confirmation.service';
import { NetsQrTender } from './nets/nets-qr.tender';
import { PayNowQrTender } from './paynow/paynow-qr.tender';

/** The QR tenders: NETS QR in the payment panel; PayNow QR only through the recovery panel's retry. */
export const QR_TENDER_PROVIDERS: Provider[] = [
  QrConfirmation,
  NetsQrTender,
  PayNowQrTender,
  { provide: CHECKOUT_TENDERS, multi: true, useExisting: NetsQrTender },
  { provide: CHECKOUT_RECOVERY_RETRIES, multi: true, useExisting: PayNowQrTender },
];
