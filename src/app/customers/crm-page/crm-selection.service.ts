import { Injectable, inject } from '@angular/core';

import { Customer } from '../customer.model';
import { birthdayDate } from '../customer-readers';
import { CRM_SELECTION_LOADERS } from './crm-extensions';
import { CrmStore } from './crm.store';

/**
 * The customer shown in the panel. Every selection empties the panel and starts each section's
 * loads at once; an answer is used only while its customer is still the selected one.
 */
@Injectable()
export class CrmSelection {
  private readonly store = inject(CrmStore);
  private readonly loaders = inject(CRM_SELECTION_LOADERS, { optional: true }) ?? [];

  select(customer: Customer): void {
    const s = this.store;
    const shown: Customer = customer.birthday ? { ...customer, birthday: birthdayDate(customer.birthday) } : customer;
    const seq = ++s.selectionSeq;
    const still = () => s.selectionSeq === seq;
    s.selectedCustomer.set(shown);
    for (const loader of this.loaders) loader.clear();
    for (const loader of this.loaders) loader.select(shown, still);
  }

  /** The whole selection again for the customer shown, as after a change that touches several sections. */
  reload(): void {
    const customer = this.store.selectedCustomer();
    if (customer) this.select(customer);
  }

  close(): void {
    this.store.selectionSeq++;
    this.store.selectedCustomer.set(null);
    for (const loader of this.loaders) loader.clear();
  }

  /** A check that the customer now selected is still `customer`. */
  stillFor(customer: Customer): () => boolean {
    const seq = this.store.selectionSeq;
    return () => this.store.selectionSeq === seq && this.store.selectedCustomer()?.id === customer.id;
  }
}
