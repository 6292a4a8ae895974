import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { deviceStorage } from '../platform/device-storage';
import { ApiService, seg } from './api.service';

export interface TourStep {
  id: string;
  title: string;
  body: string;
}

export const TOUR_STEPS: readonly TourStep[] = [
  {
    id: 'tables',
    title: 'Tables',
    body: 'This is your floor. Green tables are free, occupied tables show a live timer and item count. Tap any table to start or resume an order.',
  },
  {
    id: 'new-order',
    title: 'New Order',
    body: 'Tap a free table (or the Takeaway option) to open the menu, add items and send them to the kitchen.',
  },
  {
    id: 'checkout',
    title: 'Checkout',
    body: 'When the guest is ready to pay, open the order and hit Checkout to take payment, split the bill and print the receipt.',
  },
];

/** Holds "done" once this device has finished the tour; sign-out clears it with the rest of the device. */
export const TOUR_KEY = 'qm_tour_pos';

/** Whether this device has been through the product tour, and the report of its completion. */
@Injectable({ providedIn: 'root' })
export class TourService {
  private readonly api = inject(ApiService);

  /** A device whose storage cannot be read never shows the tour, which it could never mark done. */
  isDone(): boolean {
    const value = deviceStorage.tryGet(TOUR_KEY);
    return value === undefined || value === 'done';
  }

  reset(): void {
    deviceStorage.remove(TOUR_KEY);
  }

  /** Marks the tour done on the device at once, then reports it; the report may fail without harm. */
  async complete(businessId: number | string, completedSteps: string[]): Promise<void> {
    deviceStorage.set(TOUR_KEY, 'done');
    try {
      await firstValueFrom(
        this.api.patch(`/businesses/${seg(businessId)}/onboarding-tour-status`, {
          role: 'pos',
          completed: true,
          completed_steps: completedSteps,
        }),
      );
    } catch {
      /* the device's mark is what counts */
    }
  }
}
