import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { map } from 'rxjs/operators';

import { ApiService, seg } from '../../core/api.service';
import { AuthService } from '../../auth/auth.service';
import { Id } from '../../shared/models';

export type SplitMode = 'equal' | 'by_item' | 'custom';

export interface SplitRequest {
  splitType: SplitMode;
  ways?: number;
  parts?: ({ label: string; amount: number } | { label: string; itemAllocations: { order_item_id: Id; quantity: number }[] })[];
  /** The tip the bill will carry, and what was taken here but not posted yet: the plan divides what is left. */
  tip: number;
  collected: number;
}

export interface SplitPlanPart {
  label: string;
  amount: number;
  subtotal?: number;
  discount_amount?: number;
  service_charge?: number;
  tax_amount?: number;
  rounding?: number;
  total?: number;
}

export interface SplitPlan {
  parts: SplitPlanPart[];
}

const BREAKDOWN = ['subtotal', 'discount_amount', 'service_charge', 'tax_amount', 'rounding', 'total'] as const;
const round2 = (n: number) => Math.round(n * 100) / 100;

/** The plan as answered, wrapped or bare: each part's amount (else its total, else 0) and the figures it gave. */
export function readPlan(answer: unknown): SplitPlan {
  const raw = (answer && typeof answer === 'object' && 'split_plan' in answer ? (answer as { split_plan: unknown }).split_plan : answer) as { parts?: unknown } | null;
  const parts = Array.isArray(raw?.parts) ? (raw.parts as Record<string, unknown>[]) : [];
  return {
    parts: parts.map((p) => {
      const part: SplitPlanPart = { label: String(p['label'] ?? ''), amount: round2(Number(p['amount'] ?? p['total'] ?? 0) || 0) };
      for (const f of BREAKDOWN) if (typeof p[f] === 'number') part[f] = p[f] as number;
      return part;
    }),
  };
}

/** The back end's split of an order's bill into parts. */
@Injectable({ providedIn: 'root' })
export class SplitApi {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);

  plan(orderId: Id, body: SplitRequest, key: string): Observable<SplitPlan> {
    const path = `/businesses/${seg(this.auth.selectedBusiness!.id)}/orders/${seg(orderId)}/split`;
    return this.api.post<unknown>(path, body, { headers: { 'Idempotency-Key': key } }).pipe(map(readPlan));
  }
}
