/*
 * Covers the functions that turn register figures into display text, and the history part of the
 * register screen. The figures are checked with plain calls on input and expected output. The
 * history tests run the real store and history service with a mocked register whose answers are
 * subjects, so a test decides when an answer arrives and in which order. That timing matters,
 * because the service must ignore late answers and must not choose a shift before the list is
 * there.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { AuthService } from '../../auth/auth.service';
import type { RegisterReport, ShiftSummary } from '../register.model';
import { RegisterService } from '../register.service';
import { cashDiffClass, fmtCashDiff, fmtDuration, fmtShiftMethod, isLowStock, paymentEntries, shiftPaymentEntries } from '../register-format';
import { ReportsHistoryService } from './reports-history.service';
import { ReportsStore, shiftChoices } from './reports.store';

describe('report figures', () => {
  // Amounts may come as numbers, as strings or not at all; a missing one counts as zero. The sign
  // goes before the currency symbol, as in -$2.50, and decides the class.
  it.each([
    [0, '$0.00', 'diff-zero'],
    ['0.00', '$0.00', 'diff-zero'],
    [-2.5, '-$2.50', 'diff-short'],
    ['1', '+$1.00', 'diff-over'],
    [undefined, '$0.00', 'diff-zero'],
  ])('a cash difference of %o reads %s (%s)', (value, text, tint) => {
    expect([fmtCashDiff(value), cashDiffClass(value)]).toEqual([text, tint]);
  });

  // Minutes are rounded before they are split: 59.6 becomes 60 and reads 1h 0m, not 0h 60m. 125 is
  // 2 × 60 + 5. Negative and unreadable values end at 0m.
  it.each([
    [59.6, '1h 0m'],
    [45, '45m'],
    [-3, '0m'],
    ['x', '0m'],
    [125, '2h 5m'],
  ])('a shift of %o minutes lasts %s', (minutes, text) => {
    expect(fmtDuration(minutes)).toBe(text);
  });

  it('reads breakdowns in the order given, plain numbers and records alike', () => {
    // A plain number such as 7 is taken as the amount with a count of 0; a record keeps its own
    // count when it has one.
    expect(shiftPaymentEntries({ card_stripe: { amount: '12.50', count: 3 }, cash: 7, paynow: { amount: 1 } })).toEqual([
      { method: 'card_stripe', amount: 12.5, count: 3 },
      { method: 'cash', amount: 7, count: 0 },
      { method: 'paynow', amount: 1, count: 0 },
    ]);
    expect([fmtShiftMethod('card_stripe'), fmtShiftMethod('grab:pay'), fmtShiftMethod('')]).toEqual(['Card Stripe', 'Grab Pay', '—']);
    expect(paymentEntries({ nets: '4.10', cash: 2 })).toEqual([['nets', 4.1], ['cash', 2]]);
    // Null, an array and a bare string are not breakdowns, and they give an empty list rather than
    // an error.
    expect([paymentEntries(null), paymentEntries([1, 2]), shiftPaymentEntries('cash')]).toEqual([[], [], []]);
    // Five is the last whole number that counts as low; a string is read as a number.
    expect([isLowStock(5), isLowStock(6), isLowStock('0')]).toEqual([true, false, true]);
    // Report 1 names no session, so there is no shift summary to ask for and it is left out.
    expect(shiftChoices([{ id: 1 }, { id: 2, register_session_id: 8 }] as RegisterReport[]).map((r) => r.id)).toEqual([2]);
  });
});

describe('register history on the screen', () => {
  function screen() {
    // Every call of `zReports` gets this one subject, while shift summaries get one per request so
    // that they can be answered out of order.
    const history = new Subject<RegisterReport[]>();
    const summaries: { id: number; answer: Subject<ShiftSummary> }[] = [];
    const register: Partial<Record<keyof RegisterService, unknown>> = {
      zReports: () => history,
      shiftSummary: (_b: number, id: number): Observable<ShiftSummary> => {
        const answer = new Subject<ShiftSummary>();
        summaries.push({ id, answer });
        return answer;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { selectedBusiness: { id: 1 }, selectedOutlet: { id: 2 } } },
        { provide: RegisterService, useValue: register },
        { provide: AlertController, useValue: {} },
        { provide: ToastController, useValue: {} },
        { provide: Router, useValue: {} },
        ReportsStore,
        ReportsHistoryService,
      ],
    });
    return { store: TestBed.inject(ReportsStore), road: TestBed.inject(ReportsHistoryService), history, summaries };
  }
  // Report 11 names no session, which makes 10 the first that can be chosen as a shift.
  const reports = [{ id: 11, report_number: 2 }, { id: 10, report_number: 1, register_session_id: 5 }, { id: 9, register_session_id: 4 }] as RegisterReport[];

  it('choosing shifts before the list has loaded starts the load and picks no shift', () => {
    const { store, road, history, summaries } = screen();
    road.onHistorySegChange('shift');
    expect(store.historyLoading()).toBe(true);
    history.next(reports);
    expect(store.shiftSelectedSessionId()).toBeNull();
    // The arrival of the list does not choose a shift by itself; that happens on a change of
    // segment.
    expect(summaries).toHaveLength(0);
    // With the list there, the first report naming a session is chosen.
    road.onHistorySegChange('reports');
    road.onHistorySegChange('shift');
    expect(summaries.map((s) => s.id)).toEqual([5]);
  });

  it('shows only the summary of the highlighted chip and keeps the chip when a load fails', () => {
    const { store, road, history, summaries } = screen();
    road.onTabChange('history');
    history.next(reports);
    road.selectShiftSession(5);
    road.selectShiftSession(4);
    // The answer for session 4 comes first and is shown; the late one for session 5 belongs to an
    // older request and is dropped.
    summaries[1].answer.next({ orders_count: 4 });
    summaries[0].answer.next({ orders_count: 9 });
    expect(store.shiftReport()).toEqual({ orders_count: 4 });
    // Choosing the same chip again makes a third request, and the earlier summary is cleared
    // before that request fails.
    road.selectShiftSession(4);
    summaries[2].answer.error(new Error('down'));
    expect([store.shiftSelectedSessionId(), store.shiftReport(), store.shiftReportLoading()]).toEqual([4, null, false]);
  });

  it('expands one history row at a time and fetches the list only while it is empty', () => {
    const { store, road, history } = screen();
    let loads = 0;
    const load = road.loadHistory.bind(road);
    // Replacing the method on the instance counts the loads, since `onTabChange` calls it through
    // `this`; the bound original still does the work.
    road.loadHistory = () => (loads++, load());
    road.onTabChange('history');
    history.next(reports);
    road.onTabChange('register');
    road.onTabChange('history');
    // The second visit finds three reports in the store and makes no request.
    expect(loads).toBe(1);
    road.toggleExpand(11);
    road.toggleExpand(10);
    expect(store.expandedReportId()).toBe(10);
    road.toggleExpand(10);
    expect(store.expandedReportId()).toBeNull();
  });
});
