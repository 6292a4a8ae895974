import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, of } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { AuthService } from '../../auth/auth.service';
import { Id } from '../../shared/models';
import { VoidStaff, parseStaffList } from '../../shared/staff-list';

export type IdType = 'nric' | 'passport' | 'driving_licence';

/** The bill a manager's approval is given for: the key of the order to be made, or an existing order. */
export interface ApprovalBill {
  bill_key?: string;
  order_id?: Id;
}

export interface DiscountApproval {
  approval_token: string;
  discount_amount: number;
}

export interface VerifyPinBody extends ApprovalBill {
  user_id: Id;
  pin: string;
  purpose: 'discount_override' | 'checkout';
  discount_amount?: number;
}

/** The checkout's requests for its approvals: the staff who hold PINs, PIN checks and the ID check record. */
@Injectable({ providedIn: 'root' })
export class ApprovalsApi {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);

  private get base(): string {
    return `/businesses/${seg(this.auth.selectedBusiness!.id)}`;
  }

  /** A failure counts as nobody. */
  staffList(): Observable<VoidStaff[]> {
    if (!this.auth.selectedBusiness) return of([]);
    return this.api.get<unknown>(`${this.base}/staff/void-list`).pipe(
      map(parseStaffList),
      catchError(() => of([])),
    );
  }

  verifyPin(body: VerifyPinBody): Observable<{ approval_token?: string }> {
    return this.api.post<{ approval_token?: string }>(`${this.base}/staff/verify-pin`, body);
  }

  ageCheck(orderId: Id): Observable<{ order_item_id: Id; verified: boolean }[]> {
    return this.api.get<{ items?: unknown }>(`${this.base}/orders/${seg(orderId)}/age-check`).pipe(
      map((a) => (Array.isArray(a?.items) ? (a.items as { order_item_id: Id; verified: boolean }[]) : [])),
    );
  }

  ageVerify(orderId: Id, orderItemId: Id, method: string, idType: IdType): Observable<unknown> {
    return this.api.post(`${this.base}/orders/${seg(orderId)}/age-verify`, {
      order_item_id: orderItemId,
      verification_method: method,
      id_type: idType,
      notes: 'Verified at POS checkout',
    });
  }
}
