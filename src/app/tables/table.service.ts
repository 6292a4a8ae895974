import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

/** Table state shared across screens. */
@Injectable({ providedIn: 'root' })
export class TableService {
  private readonly longOccupancy = new BehaviorSubject<number>(0);
  /** Occupied tables over the outlet's occupancy limit; 0 while the tables screen is closed. */
  readonly longOccupancyCount = this.longOccupancy.asObservable();

  setLongOccupancyCount(count: number): void {
    this.longOccupancy.next(Math.max(0, Math.floor(Number(count) || 0)));
  }
}
