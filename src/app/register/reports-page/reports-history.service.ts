/*
 * Loads the Z reports and the shift summaries on demand and writes them to the store for the
 * screen to read. Opening the history tab fetches the list if there is none; turning to the shift
 * segment can also pick the first report with a session and request its summary.
 */
import { Injectable, inject } from '@angular/core';

import { RegisterService } from '../register.service';
import { type RegisterTab, ReportsStore, shiftChoices } from './reports.store';

/** The register's history: the Z reports and each closed shift's summary. */
@Injectable()
export class ReportsHistoryService {
  private readonly store = inject(ReportsStore);
  private readonly register = inject(RegisterService);
  /** Counts shift summary requests, so only the answer for the highlighted chip is shown. */
  private shiftRequest = 0;

  onTabChange(tab: RegisterTab): void {
    this.store.activeTab.set(tab);
    // An empty list counts as not loaded, so an outlet without reports is asked for again on each
    // visit.
    if (tab === 'history' && this.store.zReports().length === 0) this.loadHistory();
  }

  loadHistory(): void {
    const s = this.store;
    s.historyLoading.set(true);
    this.register.zReports(s.businessId, s.outletId).subscribe({
      next: (reports) => {
        s.historyLoading.set(false);
        s.zReports.set(reports);
      },
      error: () => {
        s.historyLoading.set(false);
        s.zReports.set([]);
      },
    });
  }

  toggleExpand(id: number | undefined): void {
    if (id === undefined) return;
    // Opening a row closes the one before: with 11 open, 10 replaces it, and 10 again gives null.
    this.store.expandedReportId.update((open) => (open === id ? null : id));
  }

  onHistorySegChange(value: unknown): void {
    const s = this.store;
    if (value !== 'reports' && value !== 'shift') return;
    s.historySeg.set(value);
    if (value !== 'shift') return;
    // `loadHistory` raises `historyLoading` at once, so while its answer is out the check below
    // skips the choice of a shift.
    if (s.zReports().length === 0 && !s.historyLoading()) this.loadHistory();
    // Still loading: the user picks a chip once the list is there.
    if (s.shiftSelectedSessionId() === null && !s.historyLoading()) {
      const first = shiftChoices(s.zReports())[0];
      if (first) this.selectShiftSession(first.register_session_id);
    }
  }

  selectShiftSession(sessionId: number | null | undefined): void {
    if (sessionId === null || sessionId === undefined || String(sessionId) === '') return;
    this.store.shiftSelectedSessionId.set(sessionId);
    this.loadShiftReport(sessionId);
  }

  loadShiftReport(sessionId: number): void {
    const s = this.store;
    // With requests 1 and 2 out the counter is 2, so answer 1 fails the comparison and touches
    // neither the summary nor the loading flag.
    const request = ++this.shiftRequest;
    s.shiftReport.set(null);
    s.shiftReportLoading.set(true);
    this.register.shiftSummary(s.businessId, sessionId).subscribe({
      next: (summary) => {
        if (request !== this.shiftRequest) return;
        s.shiftReportLoading.set(false);
        s.shiftReport.set(summary && typeof summary === 'object' ? summary : null);
      },
      error: () => {
        if (request !== this.shiftRequest) return;
        s.shiftReportLoading.set(false);
        s.shiftReport.set(null);
      },
    });
  }
}
