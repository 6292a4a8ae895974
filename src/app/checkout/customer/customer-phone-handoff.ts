import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, Router } from '@angular/router';

/**
 * A phone number is personal data and never stays in an address, where history, the analytics'
 * page views and access logs would keep it. A checkout opened with `customer_phone` hands the
 * phone over here and continues at the same address without it.
 */
@Injectable({ providedIn: 'root' })
export class CustomerPhoneHandoff {
  private phone: string | null = null;

  /** The phone handed over for the checkout now opening, once. */
  take(): string | null {
    const phone = this.phone;
    this.phone = null;
    return phone;
  }

  give(phone: string): void {
    this.phone = phone;
  }
}

export const customerPhoneOutOfUrl: CanActivateFn = (route: ActivatedRouteSnapshot) => {
  const phone = route.queryParamMap.get('customer_phone');
  if (phone === null) return true;
  inject(CustomerPhoneHandoff).give(phone);
  const router = inject(Router);
  const { customer_phone: _dropped, ...rest } = route.queryParams;
  const path = route.pathFromRoot.flatMap((r) => r.url.map((s) => s.path));
  return router.createUrlTree(['/', ...path], { queryParams: rest });
};
