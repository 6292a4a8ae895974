import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

import { viewTranslator } from '../../core/i18n.service';
import { DialogFocusDirective } from '../../shared/dialog-focus.directive';
import { CheckoutRecoveryService } from './recovery.service';

/** Each method's icon and name on the panel. */
const METHODS: Record<string, { icon: string; label: string }> = {
  stripe: { icon: 'card-outline', label: 'pay_card_stripe' },
  wallet: { icon: 'wallet-outline', label: 'method_tavik_wallet' },
  paynow: { icon: 'qr-code-outline', label: 'method_paynow' },
};

/**
 * The blocking panel of a failed payment: neither a tap beside it nor Escape closes it; only its
 * three ways on leave it.
 */
@Component({
  selector: 'app-checkout-recovery-panel',
  imports: [DialogFocusDirective, IonIcon],
  templateUrl: './recovery-panel.component.html',
  styleUrls: ['../../shared/dialog-frame.component.scss', '../step-dialog.scss', './recovery-panel.component.scss'],
  host: { style: 'display: contents' },
})
export class RecoveryPanelComponent {
  readonly recovery = inject(CheckoutRecoveryService);
  readonly t = viewTranslator();

  get shownMethod(): { icon: string; label: string } | null {
    return METHODS[this.recovery.method()] ?? null;
  }

  get busy(): boolean {
    return this.recovery.retrying() || this.recovery.voiding() || this.recovery.awaitingStatus();
  }
}
