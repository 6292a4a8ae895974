import { Injectable, inject } from '@angular/core';

import { AuthService } from '../../auth/auth.service';
import { billSubtotal, billTotals, cartDisplayMessage, servicedLines } from '../checkout-totals';
import { CheckoutStore } from './checkout.store';

const DISPLAY_CHANNELS = ['mx_cart_display', 'mx_customer_display'];

/** The bill's totals, worked out again when what they depend on changes, and the customer display that follows them. */
@Injectable()
export class CheckoutTotalsService {
  private readonly store = inject(CheckoutStore);
  private readonly auth = inject(AuthService);
  private channels: BroadcastChannel[] = [];

  /** Once an order is made here it holds the figures: the totals stay as they are. */
  recalculate(): void {
    const s = this.store;
    const business = this.auth.selectedBusiness;
    if (s.walletCheckoutLocked() || !business) return;
    const totals = billTotals({
      subtotal: s.subtotal(),
      business,
      orderType: s.orderType(),
      discount: s.selectedDiscount(),
      voucher: s.appliedVoucher(),
      // Each billed order keeps its own type: a takeaway sent from the table carries no service charge.
      ...(s.isTableBilling() ? { serviceSubtotal: billSubtotal(servicedLines(s.consolidatedOrders())) } : {}),
    });
    s.taxCalc.set(totals.taxCalc);
    s.paymentVoucherAmount.set(totals.paymentVoucherAmount);
    this.emitCartDisplay();
  }

  openDisplay(): void {
    if (typeof BroadcastChannel === 'undefined') return;
    try {
      this.channels = DISPLAY_CHANNELS.map((name) => new BroadcastChannel(name));
    } catch {
      this.channels = [];
    }
  }

  closeDisplay(): void {
    for (const ch of this.channels) {
      try {
        ch.postMessage({ type: 'idle' });
        ch.close();
      } catch {
        /* the display is best effort */
      }
    }
    this.channels = [];
  }

  private emitCartDisplay(): void {
    if (!this.channels.length) return;
    const s = this.store;
    const message = cartDisplayMessage(this.auth.selectedBusiness?.name, s.symbol, s.displayItems(), s.subtotal(), s.taxCalc(), s.amounts().payableTotal);
    for (const ch of this.channels) {
      try {
        ch.postMessage(message);
      } catch {
        /* the display is best effort */
      }
    }
  }
}
