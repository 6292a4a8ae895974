/*
 * Fetches the selected customer's spend usage in two steps, the second starting only when the
 * first has succeeded. Every outcome passes through one closing function, which stores the usage
 * or null and ends the loading state.
 */
import { Injectable, inject } from '@angular/core';

import { Customer, SpendUsage } from '../../customer.model';
import { CustomerService } from '../../customer.service';
import { CrmSelectionLoader } from '../crm-extensions';
import { CrmStore } from '../crm.store';

/**
 * An empty object is refused too, so an answer without content counts as no usage. The fields
 * themselves are not checked.
 */
const isRecord = (v: unknown): v is SpendUsage => !!v && typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length > 0;

/** The spend-limit usage now: the limit is asked for, then a check of no new amount reports the usage. */
@Injectable()
export class CrmSpendLimit implements CrmSelectionLoader {
  private readonly store = inject(CrmStore);
  private readonly customers = inject(CustomerService);

  clear(): void {
    this.store.spendUsage.set(null);
    this.store.spendLoading.set(false);
  }

  select(customer: Customer, still: () => boolean): void {
    const s = this.store;
    const businessId = s.businessId();
    s.spendUsage.set(null);
    if (businessId === null) return;
    s.spendLoading.set(true);
    // An answer for an earlier selection is dropped whole, so it cannot end the loading state of
    // the current one.
    const end = (usage: SpendUsage | null) => {
      if (!still()) return;
      s.spendUsage.set(usage);
      s.spendLoading.set(false);
    };
    this.customers.spendLimit(businessId, customer.id).subscribe({
      next: () => {
        // Saves the second request when the selection has already changed.
        if (!still()) return;
        this.customers.spendCheck(businessId, customer.id, 0).subscribe({
          next: (answer) => end(isRecord(answer) ? answer : null),
          error: () => end(null),
        });
      },
      error: () => end(null),
    });
  }
}
