import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { ApiService, seg } from '../core/api.service';
import { Id } from '../shared/models';
import { Customer } from './customer.model';

/** The back end's customer records; none is kept on the device. */
@Injectable({ providedIn: 'root' })
export class CustomerService {
  private readonly api = inject(ApiService);

  /**
   * The customer of a phone; `checkOnly` answers 404 for an unknown phone instead of creating one.
   * The phone goes in the body, never in an address, so no log or proxy sees it.
   */
  lookup(businessId: Id, phone: string, checkOnly: boolean): Observable<Customer> {
    return this.api.post<Customer>(`/businesses/${seg(businessId)}/customers/lookup`, { phone: phone.trim(), ...(checkOnly ? { checkOnly: true } : {}) });
  }
}
