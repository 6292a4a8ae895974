import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { ApiService, seg } from '../core/api.service';
import { listIn } from '../shared/answer-list';
import { Id } from '../shared/models';
import { Amount, Order } from '../shared/order.model';

/** A prepaid package the business sells; `credit_amount` stands for the price when there is none. */
export interface PrepaidPackage {
  id: Id;
  name?: string;
  price?: Amount | null;
  credit_amount?: Amount | null;
  is_active?: boolean;
}

/** Sessions of a service the customer holds; "pending_activation" until the bill that sold it is paid. */
export interface CustomerServicePackage {
  id: Id;
  package_name?: string;
  remaining_sessions?: number | string;
  total_sessions?: number | string;
  status?: 'active' | 'pending_activation' | 'expired' | 'cancelled' | string;
  is_expired?: boolean;
  expiry_date?: string | null;
}

export interface ServicePackageLedgerEntry {
  transaction_type?: string;
  quantity_changed?: number | string;
  balance_after?: number | string;
  created_at?: string | null;
  reason?: string | null;
}

/** A sale: the order that bills it, which the checkout takes like any other. */
export interface PackageSale {
  sale?: { id: Id; status?: string; package_name?: string };
  order?: Order;
}

/** The packages a business sells and the customer's service packages, read from the back end only. */
@Injectable({ providedIn: 'root' })
export class PackageService {
  private readonly api = inject(ApiService);

  packagesForSale(businessId: Id): Observable<PrepaidPackage[]> {
    return this.api.get<unknown>(`/businesses/${seg(businessId)}/prepaid-packages`).pipe(map((answer) => listIn<PrepaidPackage>(answer, ['packages'])));
  }

  /** The sale is an unpaid order of the package's price; its credit is the customer's once that order is paid. */
  purchasePackage(businessId: Id, customerId: Id, packageId: Id, outletId: Id, key: string): Observable<PackageSale> {
    return this.api.post<PackageSale>(
      `/businesses/${seg(businessId)}/customers/${seg(customerId)}/purchase-package`,
      { data: { package_id: packageId, outlet_id: outletId } },
      { headers: { 'Idempotency-Key': key } },
    );
  }

  servicePackages(businessId: Id, customerId: Id): Observable<CustomerServicePackage[]> {
    return this.api
      .get<unknown>(`/businesses/${seg(businessId)}/customers/${seg(customerId)}/service-packages`)
      .pipe(map((answer) => listIn<CustomerServicePackage>(answer, ['customer_packages'])));
  }

  ledger(businessId: Id, packageId: Id): Observable<ServicePackageLedgerEntry[]> {
    return this.api
      .get<unknown>(`/businesses/${seg(businessId)}/customer-service-packages/${seg(packageId)}/ledger`)
      .pipe(map((answer) => listIn<ServicePackageLedgerEntry>(answer, ['ledger'])));
  }
}
