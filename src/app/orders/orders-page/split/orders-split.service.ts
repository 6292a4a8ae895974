/*
 * Holds the state of the split-bill calculator in signals and derives each seat's amount from
 * them. Opening resets the mode and seat count and builds the units from the order; later changes
 * go through the setters, and the computed amounts follow.
 */
import { Injectable, computed, signal } from '@angular/core';

import { Order } from '../../../shared/order.model';
import { SplitMode, SplitUnit, clampSeats, evenSplitAmounts, itemsSplitSeat, splitUnitsOf, unitsWithin } from './split-bill';

/** The split-bill calculator of one order: nothing is stored or sent, and its units live only while it shows. */
@Injectable()
export class OrdersSplitService {
  readonly splitOrder = signal<Order | null>(null);
  readonly splitMode = signal<SplitMode>('even');
  readonly splitSeats = signal(2);
  readonly splitUnits = signal<SplitUnit[]>([]);
  readonly showSplit = computed(() => this.splitOrder() !== null);

  readonly splitSeatIndexes = computed(() => Array.from({ length: this.splitSeats() }, (_, i) => i));
  readonly evenAmounts = computed(() => evenSplitAmounts(this.splitOrder()?.total, this.splitSeats()));
  readonly itemSeats = computed(() => this.splitSeatIndexes().map((seat) => itemsSplitSeat(this.splitUnits(), seat, this.splitOrder()?.total)));

  openSplit(order: Order): void {
    this.splitMode.set('even');
    this.splitSeats.set(2);
    this.splitUnits.set(splitUnitsOf(order));
    this.splitOrder.set(order);
  }

  closeSplit(): void {
    this.splitOrder.set(null);
    this.splitUnits.set([]);
  }

  /**
   * Units are checked against the clamped count, not the one asked for: going from 3 seats to 1
   * leaves 2, and a unit at index 2 moves to index 0.
   */
  setSplitSeats(n: number): void {
    const seats = clampSeats(n);
    this.splitSeats.set(seats);
    this.splitUnits.update((units) => unitsWithin(units, seats));
  }

  assignUnitSeat(at: number, seat: number): void {
    // Seats are 0-based, so with 4 seats a request for 9 lands on 3 and one for -1 on 0.
    this.splitUnits.update((units) => units.map((u, i) => (i === at ? { ...u, seat: Math.min(Math.max(0, Math.trunc(seat)), this.splitSeats() - 1) } : u)));
  }
}
