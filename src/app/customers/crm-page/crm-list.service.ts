import { Injectable, inject } from '@angular/core';

import { AuthService } from '../../auth/auth.service';
import { listIn } from '../../shared/answer-list';
import { currencySymbolFor } from '../../shared/currency';
import { Customer, CreditTemplate } from '../customer.model';
import { CustomerService } from '../customer.service';
import { CrmSelection } from './crm-selection.service';
import { CrmToasts } from './crm-toasts.service';
import { CrmStore } from './crm.store';

export const SEARCH_DEBOUNCE_MS = 300;

/** The list of customers: search, and find or create one by phone. */
@Injectable()
export class CrmList {
  private readonly store = inject(CrmStore);
  private readonly auth = inject(AuthService);
  private readonly customers = inject(CustomerService);
  private readonly selection = inject(CrmSelection);
  private readonly toasts = inject(CrmToasts);

  private listSeq = 0;
  private lookupSeq = 0;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;

  /** The screen as a visit starts it: the session's business and outlet, the list and the credit templates. */
  open(): void {
    const s = this.store;
    s.businessId.set(this.auth.selectedBusiness?.id ?? null);
    s.outletId.set(this.auth.selectedOutlet?.id ?? null);
    s.currencySymbol.set(currencySymbolFor(this.auth.selectedOutlet, this.auth.selectedBusiness));
    this.load();
    this.loadTemplates();
  }

  stop(): void {
    clearTimeout(this.searchTimer);
    this.listSeq++;
    this.lookupSeq++;
  }

  /** The list for the search text now typed; only the latest answer is shown, a failure keeps the list. */
  load(): void {
    const s = this.store;
    const businessId = s.businessId();
    if (businessId === null) return;
    const seq = ++this.listSeq;
    s.loading.set(true);
    this.customers.search(businessId, s.searchQuery()).subscribe({
      next: (answer) => {
        if (seq !== this.listSeq) return;
        s.customers.set(listIn<Customer>(answer));
        s.loading.set(false);
      },
      error: (err) => {
        if (seq !== this.listSeq) return;
        s.loading.set(false);
        this.toasts.failed(err, 'crm_list_failed');
      },
    });
  }

  /** Typing searches 300 ms after the last key; Enter at once. */
  typed(text: string): void {
    this.store.searchQuery.set(text);
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => this.load(), SEARCH_DEBOUNCE_MS);
  }

  searchNow(): void {
    clearTimeout(this.searchTimer);
    this.load();
  }

  /** The customer of the phone typed, made when none has it; an answer applies only to the phone still typed. */
  lookup(): void {
    const s = this.store;
    const phone = s.lookupPhone().trim();
    const businessId = s.businessId();
    if (!phone || businessId === null || s.lookupLoading()) return;
    const seq = ++this.lookupSeq;
    s.lookupLoading.set(true);
    this.customers.lookup(businessId, phone, false).subscribe({
      next: (customer) => {
        if (seq !== this.lookupSeq) return;
        s.lookupLoading.set(false);
        // The phone was changed while it was asked for: that answer is not the customer now typed.
        if (s.lookupPhone().trim() !== phone) return;
        this.selection.select(customer);
        this.load();
      },
      error: (err) => {
        if (seq !== this.lookupSeq) return;
        s.lookupLoading.set(false);
        this.toasts.failed(err, 'crm_lookup_failed');
      },
    });
  }

  private loadTemplates(): void {
    const s = this.store;
    const businessId = s.businessId();
    s.creditTemplates.set([]);
    if (businessId === null) return;
    this.customers.creditTemplates(businessId).subscribe({
      next: (answer) => s.creditTemplates.set(listIn<CreditTemplate>(answer).filter((t) => t.status === 'active')),
      error: () => s.creditTemplates.set([]),
    });
  }
}
