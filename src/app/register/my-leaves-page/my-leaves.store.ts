import { Injectable, signal } from '@angular/core';
import { localDate } from './leave-format';
import { LeaveBalance, LeaveRequest, LeaveType } from './leave.model';

/** What the my-leaves screen shows and the form holds; provided by the page. */
@Injectable()
export class MyLeavesStore {
  readonly requests = signal<LeaveRequest[]>([]);
  readonly balance = signal<LeaveBalance | null>(null);
  readonly loading = signal(false);
  /** Why the list could not be read; the rows shown stay. */
  readonly loadError = signal<string | null>(null);
  readonly submitting = signal(false);

  readonly leaveType = signal<LeaveType>('annual');
  readonly startDate = signal(localDate());
  readonly endDate = signal(localDate());
  readonly reason = signal('');

  /** The defaults of a fresh screen; both dates are today on the device's calendar. */
  reset(now: Date = new Date()): void {
    this.requests.set([]);
    this.balance.set(null);
    this.loading.set(false);
    this.loadError.set(null);
    this.submitting.set(false);
    this.leaveType.set('annual');
    this.startDate.set(localDate(now));
    this.endDate.set(localDate(now));
    this.reason.set('');
  }
}
