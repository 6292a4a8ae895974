/*
 * Moves the register screen between closed, open and X report by asking the backend and writing
 * the answers to the store. `loading` is shared by the calls that change the view, and it also
 * blocks a second open or X report. Float adjustments and the drawer run beside it, and adding an
 * adjustment or opening the drawer hands back an `Outcome` to show. The session must be in the
 * store before adjustments are read or added, as both take their id from it.
 */
import { Injectable, inject } from '@angular/core';

import { backendMessage, httpStatus } from '../../core/http-failure';
import { I18nService } from '../../core/i18n.service';
import { RegisterService, carriedFloatOf } from '../register.service';
import { readCashAmount } from '../register-format';
import { type Outcome, ReportsStore, note, printNote } from './reports.store';

/** Opening the register, its float adjustments, the drawer and the X report. */
@Injectable()
export class ReportsSessionService {
  private readonly store = inject(ReportsStore);
  private readonly register = inject(RegisterService);
  private readonly i18n = inject(I18nService);

  /**
   * Sets the state to open or closed from the backend's answer. A failure other than 404 says
   * nothing about the session, so the state stays and an error is shown.
   */
  check(): void {
    const s = this.store;
    s.loading.set(true);
    s.error.set(null);
    this.register.current(s.businessId, s.outletId).subscribe({
      next: (session) => {
        s.loading.set(false);
        s.currentSession.set(session ?? null);
        s.state.set('open');
        this.loadFloatAdjustments();
      },
      error: (err) => {
        s.loading.set(false);
        if (httpStatus(err) === 404) {
          s.currentSession.set(null);
          s.state.set('closed');
          // The last close carried its cash forward: the next float starts from it.
          const carried = carriedFloatOf(err);
          // Null means nothing was carried, and the float already in the store stays.
          if (carried !== null) s.openingFloat.set(carried);
          return;
        }
        s.error.set(backendMessage(err) ?? 'Failed to check register status.');
      },
    });
  }

  setFloat(value: number): void {
    this.store.openingFloat.set(value);
    // A new value takes away the complaint about the old one; `open` checks the amount again.
    this.store.openingFloatError.set(null);
  }

  open(): void {
    const s = this.store;
    if (s.loading()) return;
    const read = readCashAmount(s.openingFloat(), 'Opening float');
    // The reader's own message is dropped in favour of a translated one, and nothing is sent.
    if ('message' in read) {
      s.openingFloatError.set(this.i18n.t('register_closed_float_invalid'));
      return;
    }
    s.openingFloatError.set(null);
    s.loading.set(true);
    s.error.set(null);
    // Inside this method `note` is the typed text and hides the imported function of that name.
    const note = s.openingNote().trim();
    this.register.open(s.businessId, { outlet_id: s.outletId, opening_float: read.amount, opening_note: note || null }).subscribe({
      next: (session) => {
        s.loading.set(false);
        s.currentSession.set(session ?? null);
        s.state.set('open');
        s.reportData.set(null);
        // Figures of an earlier session are emptied first, because the load below fills them later
        // and stays silent if it fails.
        s.floatAdjustments.set([]);
        s.floatAdjustmentsTotal.set(0);
        this.loadFloatAdjustments();
      },
      error: (err) => {
        s.loading.set(false);
        s.error.set(backendMessage(err) ?? 'Failed to open register.');
      },
    });
  }

  loadFloatAdjustments(): void {
    const s = this.store;
    const id = s.currentSession()?.id;
    if (!id) return;
    this.register.floatAdjustments(s.businessId, id).subscribe({
      next: ({ adjustments, total }) => {
        s.floatAdjustments.set(adjustments);
        s.floatAdjustmentsTotal.set(total);
      },
      // A failed refresh leaves the adjustments already in the store.
      error: () => undefined,
    });
  }

  /** The adjustment dialog's values, or what is wrong with them. */
  readAdjustment(values: { amount?: string; reason?: string }): { amount: number; reason: string } | { message: string } {
    const text = String(values?.amount ?? '').trim();
    // `Number('')` is 0, so an empty field is turned into NaN instead. The finite check below then
    // refuses it along with text such as abc.
    const amount = text === '' ? NaN : Number(text);
    const reason = String(values?.reason ?? '').trim();
    if (!Number.isFinite(amount) || amount === 0) return { message: 'Enter a non-zero amount.' };
    // The size alone is checked because an adjustment may be negative: -5 is tested as 5 and
    // returned as -5, while 2.345 is refused for its decimals.
    if ('message' in readCashAmount(Math.abs(amount), 'Amount')) return { message: 'Enter an amount with no more than two decimals.' };
    if (!reason) return { message: 'Reason is required.' };
    return { amount, reason };
  }

  addFloatAdjustment(amount: number, reason: string): Promise<Outcome | null> {
    const s = this.store;
    const id = s.currentSession()?.id;
    if (!id) return Promise.resolve(null);
    return new Promise((resolve) =>
      this.register.addFloatAdjustment(s.businessId, id, amount, reason).subscribe({
        next: () => {
          // The outcome is handed over before the list is refreshed, so a slow or failed refresh
          // does not hold back the message.
          resolve(note('Adjustment recorded.'));
          this.loadFloatAdjustments();
        },
        error: (err) => resolve(note(backendMessage(err) ?? 'Failed to record adjustment.')),
      }),
    );
  }

  openDrawer(): Promise<Outcome | null> {
    const s = this.store;
    if (s.openingDrawer()) return Promise.resolve(null);
    s.openingDrawer.set(true);
    return new Promise((resolve) =>
      this.register.openDrawer(s.businessId, s.outletId).subscribe({
        next: (answer) => {
          s.openingDrawer.set(false);
          // With `||` an empty message falls back to the standard text as well, which `??` would
          // let through.
          resolve(printNote(answer?.message || 'Cash drawer signal sent'));
        },
        error: (err) => {
          s.openingDrawer.set(false);
          resolve(printNote(backendMessage(err) ?? 'Failed to open cash drawer'));
        },
      }),
    );
  }

  /**
   * The state changes when the report arrives, not before, so a failed request leaves the user on
   * the view they had, with the error.
   */
  viewXReport(): void {
    const s = this.store;
    if (s.loading()) return;
    s.loading.set(true);
    s.error.set(null);
    this.register.xReport(s.businessId, s.outletId).subscribe({
      next: (report) => {
        s.loading.set(false);
        s.reportData.set(report);
        s.state.set('x-report');
        s.showCloseForm.set(false);
      },
      error: (err) => {
        s.loading.set(false);
        s.error.set(backendMessage(err) ?? 'Failed to load X Report.');
      },
    });
  }

  /**
   * Changes the view and drops the report; the session in the store stays, since an X report does
   * not end it.
   */
  backToOpen(): void {
    this.store.state.set('open');
    this.store.reportData.set(null);
    this.store.showCloseForm.set(false);
  }

  startNewDay(): void {
    const s = this.store;
    // A carry-forward close leaves its counted cash as the next float.
    const carried = s.reportData()?.carried_float;
    s.state.set('closed');
    // Cleared after the carried float was read from it; the other way round the float would start
    // at 0.
    s.reportData.set(null);
    s.closeChecklistDone.set(null);
    s.currentSession.set(null);
    // A carried 150 becomes the opening float; a missing or non-numeric value gives 0.
    s.openingFloat.set(typeof carried === 'number' ? carried : 0);
    s.openingNote.set('');
    s.floatAdjustments.set([]);
    s.floatAdjustmentsTotal.set(0);
  }
}
