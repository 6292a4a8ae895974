import { Provider } from '@angular/core';

import { CHECKOUT_CUSTOMER_WATCHERS, CHECKOUT_LINE_REVERSAL, CHECKOUT_TENDERS } from '../../checkout-steps';
import { GiftCardTender } from './gift-card-tender.service';
import { PackageTender } from './package-tender.service';
import { PrepaidTender } from './prepaid-tender.service';
import { StoredValueFrame } from './stored-value-frame.service';
import { StoredValueReversal } from './stored-value-reversal.service';
import { VoucherTender } from './voucher-tender.service';

const tender = (t: unknown) => ({ provide: CHECKOUT_TENDERS, multi: true, useExisting: t });

/** Voucher and gift card come before the QR tenders in the panel, prepaid and package after them. */
export const STORED_VALUE_LEADING_TENDERS: Provider[] = [tender(VoucherTender), tender(GiftCardTender)];
export const STORED_VALUE_TRAILING_TENDERS: Provider[] = [tender(PrepaidTender), tender(PackageTender)];

/** The voucher-scheme, gift-card, prepaid and service-package tenders: one set per screen; their buttons are the two lists above. */
export const STORED_VALUE_PROVIDERS: Provider[] = [
  StoredValueFrame,
  VoucherTender,
  GiftCardTender,
  PrepaidTender,
  PackageTender,
  StoredValueReversal,
  { provide: CHECKOUT_LINE_REVERSAL, useExisting: StoredValueReversal },
  { provide: CHECKOUT_CUSTOMER_WATCHERS, multi: true, useExisting: PrepaidTender },
  { provide: CHECKOUT_CUSTOMER_WATCHERS, multi: true, useExisting: PackageTender },
];
