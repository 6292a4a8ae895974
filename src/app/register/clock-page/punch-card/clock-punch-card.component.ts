import { Component, EventEmitter, Output, inject } from '@angular/core';
import { shortTime } from '../clock-format';
import { ClockStore } from '../clock.store';

/** The punch tab: choose a member, give a PIN, clock in or out, and see who is in. */
@Component({
  selector: 'app-clock-punch-card',
  standalone: false,
  templateUrl: './clock-punch-card.component.html',
  styleUrls: ['../../staff-panels.scss', '../clock-panels.scss', './clock-punch-card.component.scss'],
})
export class ClockPunchCardComponent {
  readonly store = inject(ClockStore);
  readonly shortTime = shortTime;

  @Output() readonly clockIn = new EventEmitter<void>();
  @Output() readonly clockOut = new EventEmitter<void>();

  readonly staffSheet = { header: 'Select staff' };

  choose(value: unknown): void {
    this.store.selectedUserId.set(value === null || value === undefined ? null : Number(value));
  }
}
