import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { AuthService } from '../../auth/auth.service';
import { Customer } from '../../customers/customer.model';
import { CustomerService } from '../../customers/customer.service';
import { CheckoutSteps } from '../checkout-steps';
import { CheckoutStore } from './checkout.store';

/** Applies the bill's customer, found by phone; only the answer for the phone asked last counts. */
@Injectable()
export class CheckoutCustomerService {
  private readonly store = inject(CheckoutStore);
  private readonly auth = inject(AuthService);
  private readonly customers = inject(CustomerService);
  private readonly steps = inject(CheckoutSteps);
  private asked = 0;

  /** Looks an existing customer up; an unknown phone applies nobody. Resolves with who was applied. */
  async applyByPhone(phone: string): Promise<Customer | null> {
    const business = this.auth.selectedBusiness;
    const ask = ++this.asked;
    if (!business || !phone.trim()) {
      this.apply(null);
      return null;
    }
    let found: Customer | null = null;
    try {
      found = await firstValueFrom(this.customers.lookup(business.id, phone, true));
    } catch {
      found = null;
    }
    if (ask !== this.asked) return this.store.customer();
    this.apply(found);
    return found;
  }

  apply(customer: Customer | null): void {
    this.store.customer.set(customer);
    if (customer?.phone) this.store.customerPhone.set(customer.phone);
    this.steps.customerApplied(customer);
  }

  /** A later answer of an earlier ask is dropped. */
  forget(): void {
    this.asked++;
  }
}
