import { Injectable, inject } from '@angular/core';

import { Customer } from '../../customer.model';
import { orderHistory } from '../../customer-readers';
import { CustomerService } from '../../customer.service';
import { CrmSelectionLoader } from '../crm-extensions';
import { CrmStore } from '../crm.store';

/** The customer's last 20 orders, asked by the customer's id so the phone stays out of the address. */
@Injectable()
export class CrmOrderHistory implements CrmSelectionLoader {
  private readonly store = inject(CrmStore);
  private readonly customers = inject(CustomerService);

  clear(): void {
    this.store.customerOrders.set([]);
    this.store.ordersLoading.set(false);
  }

  select(customer: Customer, still: () => boolean): void {
    const s = this.store;
    const businessId = s.businessId();
    // Orders name their customer by phone: without one there is no history to ask for.
    if (!customer.phone || businessId === null) return;
    s.ordersLoading.set(true);
    this.customers.orderHistory(businessId, customer.id, 20).subscribe({
      next: (answer) => {
        if (!still()) return;
        s.customerOrders.set(orderHistory(answer));
        s.ordersLoading.set(false);
      },
      error: () => {
        if (still()) s.ordersLoading.set(false);
      },
    });
  }

  toggle(): void {
    this.store.ordersExpanded.update((open) => !open);
  }
}
