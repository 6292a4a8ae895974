import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, map, tap } from 'rxjs';

import { ApiService, seg } from '../core/api.service';
import { deviceStorage } from '../platform/device-storage';
import { Id } from '../shared/models';

export const ACTIVE_CASHIER_KEY = 'mx_active_cashier';

/** The staff member now serving on this terminal. */
export interface ActiveCashier {
  user_id: Id;
  display_name: string;
}

@Injectable({ providedIn: 'root' })
export class CashierService {
  private readonly api = inject(ApiService);
  private readonly subject = new BehaviorSubject<ActiveCashier | null>(readStored());

  readonly activeCashier$ = this.subject.asObservable();

  get current(): ActiveCashier | null {
    return this.subject.value;
  }

  setActiveCashier(cashier: ActiveCashier | null): void {
    if (cashier) deviceStorage.setJson(ACTIVE_CASHIER_KEY, cashier);
    else deviceStorage.remove(ACTIVE_CASHIER_KEY);
    this.subject.next(cashier);
  }

  clear(): void {
    this.setActiveCashier(null);
  }

  /** The back end checks the PIN; only who the cashier is is kept, never the rest of its answer. */
  switchCashier(businessId: Id, outletId: Id, pin: string): Observable<ActiveCashier> {
    return this.api.post<unknown>(`/businesses/${seg(businessId)}/outlets/${seg(outletId)}/pos-switch`, { pin }).pipe(
      map((res) => {
        const cashier = toCashier(res);
        if (!cashier) throw new Error('The cashier switch answer names no staff member');
        return cashier;
      }),
      tap((cashier) => this.setActiveCashier(cashier)),
    );
  }

  /** The key "active_cashier_id" for an order body, or nothing when no cashier with a user id is set. */
  attribution(): { active_cashier_id?: Id } {
    const id = this.current?.user_id;
    return id !== undefined && id !== null && (id as unknown) !== 0 && (id as unknown) !== '' ? { active_cashier_id: id } : {};
  }
}

function toCashier(value: unknown): ActiveCashier | null {
  if (!value || typeof value !== 'object') return null;
  const { user_id, display_name } = value as Record<string, unknown>;
  if (typeof user_id !== 'number' && typeof user_id !== 'string') return null;
  return { user_id: user_id as Id, display_name: typeof display_name === 'string' ? display_name : '' };
}

function readStored(): ActiveCashier | null {
  const text = deviceStorage.get(ACTIVE_CASHIER_KEY);
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text);
    // Older records may hold more; only who the cashier is counts.
    return toCashier(parsed);
  } catch {
    return null;
  }
}
