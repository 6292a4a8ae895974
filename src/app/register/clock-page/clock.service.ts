/*
 * Carries out the clock screen's requests and turns their answers into store state. Loads return
 * nothing and report failure through the store's error signals, while a punch also returns its
 * outcome so the caller can react. Staff loading takes two requests in sequence, the PIN list and
 * then today's status; history and summary share one request helper with its own loading flag and
 * error.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { ApiService, QueryParams, seg } from '../../core/api.service';
import { I18nService } from '../../core/i18n.service';
import { AuthService } from '../../auth/auth.service';
import { backendMessage } from '../../core/http-failure';
import { listIn } from '../../shared/answer-list';
import { parseStaffList } from '../../shared/staff-list';
import { mergeStaff } from './clock-format';
import { AttendanceRecord, AttendanceSummary, ClockTab, PunchKind, PunchOutcome, StaffDirectoryEntry, TimeclockToday } from './clock.model';
import { ClockStore } from './clock.store';

/** The clock screen's roads: each reads the signed-in business and outlet when it runs, and changes the store. */
@Injectable()
export class ClockService {
  private readonly api = inject(ApiService);
  private readonly i18n = inject(I18nService);
  private readonly auth = inject(AuthService);
  private readonly store = inject(ClockStore);

  /**
   * Worked out anew on each read, so a change of business applies from the next request; null when
   * none is selected.
   */
  private get base(): string | null {
    const business = this.auth.selectedBusiness;
    return business ? `/businesses/${seg(business.id)}` : null;
  }

  /** Shows a tab; the history loads while it holds no rows, the summary while none is held. */
  showTab(tab: ClockTab): void {
    this.store.activeTab.set(tab);
    if (tab === 'history' && this.store.records().length === 0) void this.loadHistory();
    if (tab === 'summary' && !this.store.summary()) void this.loadSummary();
  }

  /** The PIN list merged with today's status at the outlet; a failed today request shows everyone out. */
  async loadStaff(): Promise<void> {
    const base = this.base;
    const s = this.store;
    s.loading.set(true);
    s.listError.set(null);
    let pinList;
    try {
      // Having no business takes the same way out as a failed request: an error message, the flag
      // cleared and the shown rows kept.
      if (!base) throw new Error('no business');
      const answer = await firstValueFrom(this.api.get<unknown>(`${base}/staff/void-list`));
      // A bare array is not taken as a PIN list and gives no members.
      pinList = Array.isArray(answer) ? [] : parseStaffList(answer);
    } catch (err) {
      s.listError.set(backendMessage(err) || 'Could not load the staff list.');
      s.loading.set(false);
      return;
    }
    // Caught separately from the PIN list, so a failure here still leaves members to choose from.
    let today: TimeclockToday | null = null;
    try {
      const outlet = this.auth.selectedOutlet;
      today = await firstValueFrom(this.api.get<TimeclockToday>(`${base}/timeclock/today`, outlet ? { outletId: outlet.id } : {}));
    } catch (err) {
      today = null;
      s.listError.set(backendMessage(err) || 'Could not load who is clocked in; everyone shows Out.');
    }
    // An answer that is not an object counts as no status, which lists everyone as out.
    s.staff.set(mergeStaff(pinList, today && typeof today === 'object' ? today : null));
    s.loading.set(false);
  }

  async loadStaffList(): Promise<void> {
    try {
      const answer = await firstValueFrom(this.api.get<unknown>('/staff'));
      this.store.staffList.set(listIn<StaffDirectoryEntry>(answer));
    } catch {
      // The filter then offers "All staff" only.
    }
  }

  /** Sends a punch for the chosen member; the PIN is left out when none is typed and emptied once accepted. */
  async punch(kind: PunchKind): Promise<PunchOutcome> {
    const s = this.store;
    const userId = s.selectedUserId();
    // The busy check and the flag below run before the first await, so a quick second tap cannot
    // send another punch.
    if (userId === null || s.busy()) return { ok: false, skipped: true };
    s.busy.set(true);
    s.error.set(null);
    const pin = s.pin();
    // An empty PIN adds no key at all. Without a selected outlet, outletId is undefined and JSON
    // leaves it out.
    const body = { userId, outletId: this.auth.selectedOutlet?.id, ...(pin ? { pin } : {}) };
    try {
      const base = this.base;
      if (!base) throw new Error('no business');
      const answer = await firstValueFrom(this.api.post<{ worked_minutes?: number } | null>(`${base}/timeclock/clock-${kind}`, body));
      s.busy.set(false);
      // Emptied on success only; after a failure the typed PIN stays for another try.
      s.pin.set('');
      // A missing or non-numeric count becomes 0, which only the clock-out message shows.
      const worked = typeof answer?.worked_minutes === 'number' ? answer.worked_minutes : 0;
      return { ok: true, message: kind === 'in' ? this.i18n.t('clock_clocked_in_toast') : this.i18n.t('clock_clocked_out_toast').replace('{n}', String(worked)) };
    } catch (err) {
      s.busy.set(false);
      const error = backendMessage(err) || this.i18n.t(kind === 'in' ? 'clock_in_failed' : 'clock_out_failed');
      s.error.set(error);
      return { ok: false, error };
    }
  }

  async loadHistory(): Promise<void> {
    const s = this.store;
    // Read once before the request, so the rows are later filtered by the member they were asked
    // for even if the choice changes meanwhile.
    const filter = s.staffFilter();
    const params: QueryParams = { limit: 100 };
    // Blank dates are left out, which leaves that end of the range open in the request.
    if (s.dateFrom()) params['date_from'] = s.dateFrom();
    if (s.dateTo()) params['date_to'] = s.dateTo();
    if (filter !== null) params['user_id'] = filter;
    const answer = await this.report<{ records?: AttendanceRecord[] }>('attendance', params);
    // Undefined means the request did not succeed, so the old rows stay. A null answer goes on and
    // empties the list.
    if (answer === undefined) return;
    const records = answer && !Array.isArray(answer) ? listIn<AttendanceRecord>(answer, ['records']) : [];
    // The chosen member's rows only, whatever else the answer holds.
    s.records.set(filter === null ? records : records.filter((r) => r.user_id === filter));
  }

  async loadSummary(): Promise<void> {
    const s = this.store;
    const params: QueryParams = {};
    if (s.summaryFrom()) params['date_from'] = s.summaryFrom();
    if (s.summaryTo()) params['date_to'] = s.summaryTo();
    const answer = await this.report<AttendanceSummary>('attendance/summary', params);
    // An answer without a staff array is dropped and the earlier summary stays, so readers of the
    // signal can rely on the list being there.
    if (answer && typeof answer === 'object' && Array.isArray(answer.staff)) s.summary.set(answer);
  }

  /** A history or summary request under the shared flag; undefined when it failed. */
  private async report<T>(path: string, params: QueryParams): Promise<T | undefined> {
    const s = this.store;
    const base = this.base;
    s.reportLoading.set(true);
    s.reportError.set(null);
    try {
      // Without a business no request is sent and no error is set; the finally block still clears
      // the loading flag.
      if (!base) return undefined;
      return await firstValueFrom(this.api.get<T>(`${base}/${path}`, params) as Observable<T>);
    } catch (err) {
      s.reportError.set(backendMessage(err) || 'Could not load attendance.');
      return undefined;
    } finally {
      s.reportLoading.set(false);
    }
  }
}
