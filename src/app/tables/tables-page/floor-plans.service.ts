import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { FloorStore } from './floor.store';
import { pickPlan, planObjects } from './floor-plan';

/** The outlet's drawn plan: loaded when the floor view is first chosen, kept for the visit once it has objects. */
@Injectable()
export class FloorPlans {
  private readonly store = inject(FloorStore);
  private readonly api = inject(ApiService);

  /** An empty or failed load is tried again at the next choice of the floor view. */
  async load(): Promise<void> {
    const s = this.store;
    if (s.activeFloorPlan() || s.floorPlanLoading() || s.businessId === null || s.outletId === null) return;
    s.floorPlanLoading.set(true);
    try {
      const plan = pickPlan(await firstValueFrom(this.api.get(`/businesses/${seg(s.businessId)}/outlets/${seg(s.outletId)}/floor-plans`)));
      s.activeFloorPlan.set(planObjects(plan).length > 0 ? plan : null);
    } catch {
      s.activeFloorPlan.set(null);
    } finally {
      s.floorPlanLoading.set(false);
    }
  }
}
