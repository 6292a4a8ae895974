import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { AuthService } from '../../auth/auth.service';
import { httpStatus } from '../../core/http-failure';
import { Customer } from '../../customers/customer.model';
import { CustomerService } from '../../customers/customer.service';
import { CheckoutSteps } from '../checkout-steps';
import { CheckoutStore } from './checkout.store';

/** How a look-up by phone ended; a stale one is an answer for a phone no longer asked about, and applies nothing. */
export type PhoneLookup = { status: 'found'; customer: Customer } | { status: 'missing' } | { status: 'failed'; error: unknown } | { status: 'stale' };

/** The digits of a phone and a leading +, as the back end compares them. */
export const samePhone = (a: string, b: string) => {
  const norm = (t: string) => (t.trim().startsWith('+') ? '+' : '') + t.replace(/\D/g, '');
  return norm(a) === norm(b);
};

/**
 * Applies the bill's customer, found by phone. Only the answer for the phone now in the field
 * counts: an answer to an earlier ask, or for a phone since changed, is dropped.
 */
@Injectable()
export class CheckoutCustomerService {
  private readonly store = inject(CheckoutStore);
  private readonly auth = inject(AuthService);
  private readonly customers = inject(CustomerService);
  private readonly steps = inject(CheckoutSteps);
  private asked = 0;

  /** Looks an existing customer up; an unknown phone applies nobody. Resolves with who was applied. */
  async applyByPhone(phone: string): Promise<Customer | null> {
    if (!this.auth.selectedBusiness || !phone.trim()) {
      this.forget();
      this.apply(null);
      return null;
    }
    const found = await this.find(phone, false);
    if (found.status === 'stale') return this.store.customer();
    this.apply(found.status === 'found' ? found.customer : null);
    return found.status === 'found' ? found.customer : null;
  }

  /** Asks for the phone's customer (`create`: made by the back end when new); applies nothing itself. */
  async find(phone: string, create: boolean): Promise<PhoneLookup> {
    const business = this.auth.selectedBusiness;
    const ask = ++this.asked;
    if (!business) return { status: 'failed', error: null };
    let answer: PhoneLookup;
    try {
      answer = { status: 'found', customer: await firstValueFrom(this.customers.lookup(business.id, phone, !create)) };
    } catch (error) {
      answer = httpStatus(error) === 404 ? { status: 'missing' } : { status: 'failed', error };
    }
    if (ask !== this.asked || !samePhone(this.store.customerPhone(), phone)) return { status: 'stale' };
    return answer;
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
