import { Provider } from '@angular/core';

import { CHECKOUT_RECOVERY_RETRIES } from '../../checkout-steps';
import { CheckoutCardTerminal } from './card-terminal.service';

/** The card terminal and its retry from the recovery panel: one per checkout screen. */
export const CARD_TERMINAL_PROVIDERS: Provider[] = [CheckoutCardTerminal, { provide: CHECKOUT_RECOVERY_RETRIES, multi: true, useExisting: CheckoutCardTerminal }];
