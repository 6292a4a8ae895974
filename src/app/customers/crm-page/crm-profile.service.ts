import { Injectable, inject } from '@angular/core';

import { CustomerService } from '../customer.service';
import { CrmList } from './crm-list.service';
import { CrmToasts } from './crm-toasts.service';
import { CrmStore } from './crm.store';

/** The selected customer's name and birthday, changed at the back end; the list reloads after. */
@Injectable()
export class CrmProfile {
  private readonly store = inject(CrmStore);
  private readonly customers = inject(CustomerService);
  private readonly list = inject(CrmList);
  private readonly toasts = inject(CrmToasts);

  /** Sent every time the field loses focus; a failure keeps the typed text and says so. */
  updateName(name: string): void {
    const s = this.store;
    const customer = s.selectedCustomer();
    const businessId = s.businessId();
    if (!customer || businessId === null) return;
    s.selectedCustomer.set({ ...customer, name });
    this.customers.updateName(businessId, customer.id, name).subscribe({
      next: () => this.list.load(),
      error: (err) => this.toasts.failed(err, 'crm_name_failed'),
    });
  }

  /** The calendar date of the field, or "" when it was cleared. */
  updateBirthday(value: string): void {
    const s = this.store;
    const customer = s.selectedCustomer();
    const businessId = s.businessId();
    if (!customer || businessId === null) return;
    const birthday = (value ?? '').slice(0, 10);
    s.selectedCustomer.set({ ...customer, birthday });
    this.customers.updateBirthday(businessId, customer.id, birthday).subscribe({
      next: () => this.list.load(),
      error: (err) => this.toasts.failed(err, 'crm_birthday_failed'),
    });
  }
}
