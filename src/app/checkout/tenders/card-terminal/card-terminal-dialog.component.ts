/*
 * Puts the card terminal's charge on screen: the class keeps no state of its own and hands its
 * template the charging service, the checkout's store and the translator.
 */
import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

import { viewTranslator } from '../../../core/i18n.service';
import { AmountInputComponent } from '../../../shared/amount-input.component';
import { DialogFrameComponent } from '../../../shared/dialog-frame.component';
import { CheckoutStore } from '../../checkout-page/checkout.store';
import { CheckoutCardTerminal } from './card-terminal.service';

/** "Pay with card": the amount charged on the card terminal, then the confirmation. */
@Component({
  selector: 'app-card-terminal-dialog',
  imports: [DialogFrameComponent, AmountInputComponent, IonIcon],
  templateUrl: './card-terminal-dialog.component.html',
  styleUrls: ['../../step-dialog.scss', './card-terminal-dialog.component.scss'],
  host: { style: 'display: contents' },
})
export class CardTerminalDialogComponent {
  /**
   * Its close() does nothing while a charge runs, so leaving through it cannot hide a charge whose
   * outcome is still open.
   */
  readonly card = inject(CheckoutCardTerminal);
  readonly store = inject(CheckoutStore);
  readonly t = viewTranslator();
}
