/*
 * Keeps the store's consent flags in step with the server for the selected customer. Selection
 * loads them, and a tap writes the store first and sends the change afterwards. Both paths check
 * that the same selection still stands before an answer may touch the store.
 */
import { Injectable, inject } from '@angular/core';

import { ConsentChannel, Customer } from '../../customer.model';
import { readConsents } from '../../customer-readers';
import { CustomerService } from '../../customer.service';
import { CrmSelectionLoader } from '../crm-extensions';
import { CrmToasts } from '../crm-toasts.service';
import { CrmStore, NO_CONSENTS } from '../crm.store';

/** The customer's marketing consents per channel: read on selection, flipped one tap at a time. */
@Injectable()
export class CrmConsents implements CrmSelectionLoader {
  private readonly store = inject(CrmStore);
  private readonly customers = inject(CustomerService);
  private readonly toasts = inject(CrmToasts);

  clear(): void {
    // A copy is set, so the shared constant is not the object held in the signal.
    this.store.consents.set({ ...NO_CONSENTS });
  }

  select(customer: Customer, still: () => boolean): void {
    const businessId = this.store.businessId();
    if (businessId === null) return;
    this.customers.consents(businessId, customer.id).subscribe({
      next: (answer) => {
        if (still()) this.store.consents.set(readConsents(answer).by_channel);
      },
      // A failed read leaves the flags as they are and shows no message.
      error: () => undefined,
    });
  }

  /** Shown at once; a refused change flips back and says so. */
  toggle(channel: ConsentChannel): void {
    const s = this.store;
    const customer = s.selectedCustomer();
    const businessId = s.businessId();
    if (!customer || businessId === null) return;
    const given = !s.consents()[channel];
    s.consents.update((c) => ({ ...c, [channel]: given }));
    // Remembered before sending, so a refusal that arrives after another selection cannot change
    // that customer's flags.
    const seq = s.selectionSeq;
    this.customers.setConsent(businessId, customer.id, channel, given).subscribe({
      error: (err) => {
        if (s.selectionSeq !== seq) return;
        // If email was off, given is true and the button turned on at once; a refusal writes false
        // again. The other channels are copied unchanged.
        s.consents.update((c) => ({ ...c, [channel]: !given }));
        this.toasts.failed(err, 'crm_consent_failed');
      },
    });
  }
}
