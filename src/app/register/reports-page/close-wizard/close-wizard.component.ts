/*
 * Walks a cashier through closing a register session in three steps: the shift's figures, the
 * counted cash, then declaration and confirmation. The cash is checked on leaving step 2 and
 * declared to the back end on step 3, and the variance flag in the answer decides whether another
 * staff member's PIN is needed. The session is not closed here: the collected fields go out
 * through closeRequested. Drawer counts and the shift summary live in the store's memory, while
 * the step, amount, notes and approval belong to the component. Moving back wipes the declaration
 * and approval, so both must be obtained again.
 */
import { Component, EventEmitter, OnInit, Output, inject } from '@angular/core';
import Decimal from 'decimal.js';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { AuthService } from '../../../auth/auth.service';
import { labelText, viewTranslator } from '../../../core/i18n.service';
import { backendErrorCode, backendMessage, httpStatus } from '../../../core/http-failure';
import type { VoidStaff } from '../../../shared/staff-list';
import type { CashDeclaration, RegisterReport } from '../../register.model';
import { RegisterService } from '../../register.service';
import {
  cashDiffClass,
  exchangeEntries,
  fmt,
  fmtCashDiff,
  fmtMethod,
  readCashAmount,
  sessionDuration,
} from '../../register-format';
import { type CloseFields, ReportsStore } from '../reports.store';

export interface CashDenomination {
  value: number;
  label: string;
}

/**
 * Each value doubles as the key of the counts record through String(value), so 50¢ is kept under
 * "0.5". Counts already held under a key are lost to the total if its value changes here.
 */
export const CASH_DENOMS: readonly CashDenomination[] = [
  { value: 1000, label: '$1000' },
  { value: 100, label: '$100' },
  { value: 50, label: '$50' },
  { value: 10, label: '$10' },
  { value: 5, label: '$5' },
  { value: 2, label: '$2' },
  { value: 1, label: '$1' },
  { value: 0.5, label: '50¢' },
  { value: 0.2, label: '20¢' },
  { value: 0.1, label: '10¢' },
  { value: 0.05, label: '5¢' },
];

/** The value times the count, exactly; an empty count is 0. */
export function denomSubtotal(value: number, count: unknown): Decimal {
  // Text that is not a number, and Infinity, also count as 0, so one bad entry cannot spoil the
  // whole total. Decimal keeps coin sums exact: 0.1 times 3 is 0.3, where plain numbers give
  // 0.30000000000000004.
  const n = count === null || count === undefined || count === '' ? 0 : Number(count);
  return new Decimal(value).times(Number.isFinite(n) ? n : 0);
}

/**
 * Walks the fixed denominations, not the record's keys, so a missing key adds 0 and an unknown key
 * is ignored. Counts of 2 under "50" and 3 under "0.2" give 100 plus 0.6, or 100.6.
 */
export function countedCashTotal(counts: Record<string, unknown>): Decimal {
  return CASH_DENOMS.reduce((sum, d) => sum.plus(denomSubtotal(d.value, counts[String(d.value)])), new Decimal(0));
}

@Component({
  selector: 'app-close-wizard',
  standalone: false,
  templateUrl: './close-wizard.component.html',
  styleUrl: './close-wizard.component.scss',
})
export class CloseWizardComponent implements OnInit {
  private readonly store = inject(ReportsStore);
  private readonly register = inject(RegisterService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly auth = inject(AuthService);

  /** The screen's figures the wizard works on; the memory outlives the wizard while the screen lives. */
  readonly symbol = () => this.store.symbol;
  readonly businessId = () => this.store.businessId;
  readonly outletId = () => this.store.outletId;
  readonly session = this.store.currentSession;
  readonly memory = this.store.wizardMemory;
  /** A request of the screen is in flight. */
  readonly busy = this.store.loading;
  @Output() readonly closeRequested = new EventEmitter<CloseFields>();

  readonly t = viewTranslator();
  readonly labelText = labelText;
  readonly cashDenoms = CASH_DENOMS;
  readonly steps = [
    { n: 1, label: 'register_step_summary' },
    { n: 2, label: 'register_step_cash' },
    { n: 3, label: 'register_step_confirm' },
  ];
  closeStep = 1;
  loadingShiftSummary = false;
  /**
   * May be text or null as well as a number, so readCash must turn it into an amount before it is
   * used.
   */
  actualCash: number | string | null = 0;
  closeNotes = '';
  closingNote = '';
  carryForward = false;
  declaring = false;
  cashDeclared = false;
  declareResult: CashDeclaration | null = null;
  managerPinVerified = false;
  approval: string | null = null;
  cashError: string | null = null;
  /** Each step-3 visit; a declaration answer for an earlier visit is dropped. */
  private visit = 0;

  readonly fmt = fmt;
  readonly fmtMethod = fmtMethod;
  readonly fmtCashDiff = fmtCashDiff;
  readonly cashDiffClass = cashDiffClass;

  ngOnInit(): void {
    this.loadShiftSummary();
  }

  /**
   * The remembered summary may belong to an earlier session, so it is shown only when the id
   * stored with it matches the current session; otherwise this reads null.
   */
  get shiftSummary(): RegisterReport | null {
    const m = this.memory();
    return m.shiftSummarySessionId === (this.session()?.id ?? null) ? m.shiftSummary : null;
  }

  get duration(): string {
    return sessionDuration(this.session()?.opened_at, Date.now(), this.t('register_hours_minutes'));
  }

  get breakdown(): [string, unknown][] {
    const b = this.shiftSummary?.payment_breakdown;
    return b && typeof b === 'object' ? Object.entries(b) : [];
  }

  get voidCount(): number {
    const v = this.shiftSummary?.void_orders;
    return Array.isArray(v) ? v.length : 0;
  }

  get exchangeCount(): number {
    return exchangeEntries(this.shiftSummary?.exchanges).length;
  }

  loadShiftSummary(): void {
    // Taken before the request, so a late answer is filed under the session it was asked for and
    // shiftSummary hides it if another has opened since.
    const sessionId = this.session()?.id ?? null;
    this.loadingShiftSummary = true;
    this.register.xReport(this.businessId(), this.outletId()).subscribe({
      next: (report) => {
        this.loadingShiftSummary = false;
        this.memory.update((m) => ({ ...m, shiftSummary: report, shiftSummarySessionId: sessionId }));
      },
      error: () => (this.loadingShiftSummary = false),
    });
  }

  /** The counted cash as read, or what is wrong with it, in the screen's words. */
  private readCash(): { amount: number } | { message: string } {
    // The reader's own message serves only as the sign of failure; the text shown comes from the
    // translations.
    const read = readCashAmount(this.actualCash, 'Actual cash');
    return 'message' in read ? { message: this.t('register_cash_invalid') } : read;
  }

  /**
   * Unreadable cash holds the wizard on step 2, which is what lets step 3 use the amount without a
   * second error path.
   */
  nextCloseStep(): void {
    if (this.closeStep === 2) {
      const read = this.readCash();
      this.cashError = 'message' in read ? read.message : null;
      if (this.cashError) return;
    }
    this.closeStep = Math.min(3, this.closeStep + 1);
    if (this.closeStep === 3) this.visit++;
  }

  prevCloseStep(): void {
    this.closeStep = Math.max(1, this.closeStep - 1);
    this.resetCashDeclaration();
  }

  /**
   * Raising the visit number also disowns answers still in flight. The declaring flag is left
   * alone, because the running request clears it when it ends.
   */
  resetCashDeclaration(): void {
    this.visit++;
    this.cashDeclared = false;
    this.declareResult = null;
    this.managerPinVerified = false;
    this.approval = null;
  }

  /** A failure for the screen's banner; null clears it. */
  private failure(message: string | null): void {
    this.store.error.set(message);
  }

  cancel(): void {
    this.store.showCloseForm.update((shown) => !shown);
  }

  toggleCashCounter(): void {
    this.memory.update((m) => {
      // Zeros are filled in only when the counter opens with no counts at all; reopening it keeps
      // what was counted before.
      const fresh = !m.showCashCounter && Object.keys(m.cashCounts).length === 0;
      const cashCounts = fresh ? Object.fromEntries(CASH_DENOMS.map((d) => [String(d.value), 0])) : m.cashCounts;
      return { ...m, cashCounts, showCashCounter: !m.showCashCounter };
    });
  }

  /**
   * Builds new objects instead of changing the old ones, so the memory signal notices the change.
   * A cleared field is kept as null and adds 0 to the total.
   */
  setCashCount(value: number, count: number | null): void {
    this.memory.update((m) => ({ ...m, cashCounts: { ...m.cashCounts, [String(value)]: count } }));
  }

  denomSubtotal(value: number): string {
    // The bare name calls the module's function, not this method, so there is no recursion.
    return fmt(denomSubtotal(value, this.memory().cashCounts[String(value)]).toNumber());
  }

  get countedTotal(): string {
    return fmt(countedCashTotal(this.memory().cashCounts).toNumber());
  }

  /**
   * Replaces whatever amount was typed with the counted total, and clears the error that the old
   * amount may have left.
   */
  applyCashCount(): void {
    this.actualCash = countedCashTotal(this.memory().cashCounts).toNumber();
    this.memory.update((m) => ({ ...m, showCashCounter: false }));
    this.cashError = null;
  }

  /** The cash as the close sends it; the step-2 check has passed before step 3. */
  private get actualAmount(): number {
    const read = this.readCash();
    return 'amount' in read ? read.amount : 0;
  }

  get actualCashText(): string {
    return fmt(this.actualAmount);
  }

  /** The back end's own reading of the declared drawer, so the two never disagree. */
  get cashDifference(): number | null {
    return this.declareResult ? this.declareResult.variance : null;
  }

  /**
   * A declaration without the variance flag is enough by itself; a flagged one also needs the
   * verified PIN. Before any declaration has been answered this is false.
   */
  get canCloseRegister(): boolean {
    return this.cashDeclared && !!this.declareResult && (!this.declareResult.variance_flag || this.managerPinVerified);
  }

  declareClosingCash(): void {
    if (this.declaring) return;
    const sessionId = this.session()?.id;
    if (!sessionId) {
      this.failure(this.t('register_no_open_session'));
      return;
    }
    const read = this.readCash();
    if ('message' in read) {
      this.failure(read.message);
      return;
    }
    // Example: the first arrival on step 3 makes the visit 1. Going back makes it 2 and returning
    // makes it 3, so an answer to the request sent on visit 1 no longer matches and is dropped.
    const visit = this.visit;
    this.declaring = true;
    this.failure(null);
    this.register.declareClosingCash(this.businessId(), sessionId, read.amount).subscribe({
      next: (result) => {
        // Cleared before the visit check, or a dropped answer would leave the flag set and block
        // every later declaration.
        this.declaring = false;
        if (visit !== this.visit) return;
        this.declareResult = result;
        this.cashDeclared = true;
        // An approval was given for the previous declaration's variance, so a new result needs its
        // own.
        this.managerPinVerified = false;
        this.approval = null;
      },
      error: (err) => {
        this.declaring = false;
        if (visit === this.visit) this.failure(backendMessage(err) ?? this.t('register_declare_failed'));
      },
    });
  }

  async verifyManagerPinForVariance(): Promise<void> {
    // The dialogs can stay open for long; an approval that arrives after the cashier has left this
    // visit is ignored.
    const visit = this.visit;
    const approval = await this.promptManagerPin(this.t('register_variance_exceeds').replace('{limit}', `${this.symbol()}10`));
    if (approval && visit === this.visit) {
      this.approval = approval;
      this.managerPinVerified = true;
    }
  }

  private async toast(message: string, duration: number): Promise<void> {
    const t = await this.toasts.create({ message, duration, color: 'danger', position: 'bottom' });
    await t.present();
  }

  /**
   * A failed request resolves to an empty list instead of rejecting, so promptManagerPin ends with
   * its "no staff" toast and null.
   */
  private staff(): Promise<VoidStaff[]> {
    return new Promise((resolve) =>
      this.register.staffList(this.businessId()).subscribe({ next: resolve, error: () => resolve([]) }),
    );
  }

  /** Who approves and their PIN; answers the approval the close carries, or null. */
  private async promptManagerPin(message: string): Promise<string | null> {
    const sessionId = this.session()?.id;
    // The cashier who declared the drawer cannot approve their own variance.
    const declarer = this.auth.currentUser?.id;
    // Ids are compared as text, so 7 and "7" are the same person. When the current user is unknown
    // nobody is filtered out.
    const staff = (await this.staff()).filter((s) => declarer === undefined || String(s.user_id) !== String(declarer));
    if (!sessionId || staff.length === 0) {
      await this.toast(this.t('register_no_pin_staff'), 2500);
      return null;
    }
    const who = await this.alerts.create({
      header: this.t('register_manager_authorization'),
      message,
      inputs: staff.map((s, i) => ({
        type: 'radio' as const,
        label: s.role ? `${s.name} (${s.role})` : s.name,
        value: s.user_id,
        checked: i === 0,
      })),
      buttons: [
        { text: this.t('btn_cancel'), role: 'cancel' },
        { text: this.t('btn_next'), role: 'confirm' },
      ],
    });
    await who.present();
    const chosen = await who.onDidDismiss();
    // Anything but the confirm button, such as a tap on the backdrop, counts as giving up.
    if (chosen.role !== 'confirm' || typeof chosen.data?.values !== 'number') return null;
    const userId = chosen.data.values as number;

    return new Promise<string | null>((resolve) => {
      let pinAlert: HTMLIonAlertElement | undefined;
      let done = false;
      // Several paths can end the prompt, and the first value given wins; later calls do nothing.
      const finish = (value: string | null) => {
        if (!done) resolve(value);
        done = true;
      };
      void this.alerts
        .create({
          header: this.t('register_enter_manager_pin'),
          // Masked: the PIN never shows on the counter's screen.
          inputs: [{ name: 'pin', type: 'password', placeholder: 'PIN', attributes: { inputmode: 'numeric', autocomplete: 'off', 'aria-label': 'PIN' } }],
          buttons: [
            { text: this.t('btn_cancel'), role: 'cancel', handler: () => finish(null) },
            {
              text: this.t('register_authorise'),
              handler: (values: { pin?: string }) => {
                const pin = String(values?.pin ?? '').trim();
                // Returning false from an Ionic alert button keeps the alert open, so an empty PIN
                // sends no request.
                if (!pin) return false;
                this.register.approveVariance(this.businessId(), sessionId, userId, pin).subscribe({
                  next: (token) => {
                    // The token must be handed over before the dismissal, because dismissing leads
                    // to finish(null) below, which would otherwise win.
                    finish(token);
                    void pinAlert?.dismiss();
                  },
                  error: (err) => {
                    // Only a mistyped PIN leaves the alert open for another try; every other
                    // failure ends the prompt with null.
                    if (httpStatus(err) === 403 && backendErrorCode(err) === 'invalid_pin') {
                      void this.toast(this.t('register_invalid_pin'), 2000);
                      return;
                    }
                    // Not an approver, the declarer, or too many tries: another PIN here will not help.
                    void this.toast(backendMessage(err) ?? this.t('register_invalid_pin'), 3000);
                    finish(null);
                    void pinAlert?.dismiss();
                  },
                });
                // The answer is not in yet, so the alert stays open and the request's handlers
                // decide when to dismiss it.
                return false;
              },
            },
          ],
        })
        .then(async (alert) => {
          pinAlert = alert;
          await alert.present();
          await alert.onDidDismiss();
          // Catches dismissals that run no button handler, such as a backdrop tap, so the promise
          // always settles once the alert is gone.
          finish(null);
        });
    });
  }

  closeRegister(): void {
    // Checked again here, so a call made while another request is running emits nothing.
    if (!this.canCloseRegister || this.busy()) return;
    this.closeRequested.emit({
      actualCash: this.actualAmount,
      closeNotes: this.closeNotes,
      closingNote: this.closingNote,
      carryForward: this.carryForward,
      approval: this.approval,
    });
  }
}
