import { Injectable, computed, signal } from '@angular/core';
import { Id } from '../../shared/models';
import { AttendanceRecord, AttendanceSummary, ClockTab, StaffClockRow, StaffDirectoryEntry } from './clock.model';

/** What the clock screen shows; provided by the page, so each opening starts afresh. */
@Injectable()
export class ClockStore {
  readonly activeTab = signal<ClockTab>('punch');

  readonly staff = signal<StaffClockRow[]>([]);
  readonly selectedUserId = signal<Id | null>(null);
  readonly pin = signal('');
  readonly loading = signal(false);
  readonly busy = signal(false);
  readonly error = signal<string | null>(null);
  /** Why the staff list or who is in could not be read; what was shown stays. */
  readonly listError = signal<string | null>(null);

  readonly staffList = signal<StaffDirectoryEntry[]>([]);
  readonly records = signal<AttendanceRecord[]>([]);
  readonly summary = signal<AttendanceSummary | null>(null);
  /** One flag for the history and the summary. */
  readonly reportLoading = signal(false);
  /** Why the last history or summary request failed; what was shown stays. */
  readonly reportError = signal<string | null>(null);
  readonly dateFrom = signal('');
  readonly dateTo = signal('');
  readonly staffFilter = signal<Id | null>(null);
  readonly summaryFrom = signal('');
  readonly summaryTo = signal('');

  readonly selectedStaff = computed(() => this.staff().find((s) => s.user_id === this.selectedUserId()) ?? null);
  readonly canClockIn = computed(() => !this.busy() && !!this.selectedStaff() && !this.selectedStaff()!.clocked_in);
  readonly canClockOut = computed(() => !this.busy() && !!this.selectedStaff()?.clocked_in);

  reset(): void {
    this.activeTab.set('punch');
    this.staff.set([]);
    this.selectedUserId.set(null);
    this.pin.set('');
    this.loading.set(false);
    this.busy.set(false);
    this.error.set(null);
    this.listError.set(null);
    this.reportError.set(null);
    this.staffList.set([]);
    this.records.set([]);
    this.summary.set(null);
    this.reportLoading.set(false);
    this.dateFrom.set('');
    this.dateTo.set('');
    this.staffFilter.set(null);
    this.summaryFrom.set('');
    this.summaryTo.set('');
  }
}
