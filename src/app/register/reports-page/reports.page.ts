import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, firstValueFrom } from 'rxjs';

import { AuthService } from '../../core/auth.service';
import { FreshPage } from '../../core/fresh-page';
import { backendErrorCode, backendMessage, httpStatus } from '../../core/http-failure';
import { listIn } from '../../shared/answer-list';
import { currencySymbolFor } from '../../shared/currency';
import { moneyText } from '../../shared/money';
import { randomUuid } from '../../shared/uuid';
import type {
  CashierSummary,
  CloseChecklistItem,
  DailySummary,
  FloatAdjustment,
  OpenUnpaidOrder,
  RegisterReport,
  RegisterSession,
  ShiftSummary,
  ZReportRequest,
} from '../register.model';
import { RegisterService, carriedFloatOf } from '../register.service';
import { DEFAULT_EOD_TASKS, type EodChecklistItem, eodLabelsFrom, loadEodItems, saveEodLabels } from '../eod-checklist';
import { RegisterPrintingService, type LastReceiptLabel, lastReceiptLabel, readLastReceipt } from '../register-printing.service';
import {
  type ReportDocument,
  PAGE_WIDTH,
  dailySummaryDocument,
  eodChecklistPage,
  registerReportDocument,
} from '../report-documents';
import {
  cashDiffClass,
  fmt,
  fmtCashDiff,
  fmtDate,
  fmtDuration,
  fmtMethod,
  fmtOrderType,
  fmtShiftMethod,
  fmtSigned,
  readCashAmount,
  shiftPaymentEntries,
} from '../register-format';
import { newCloseWizardMemory, type CloseFields } from './close-wizard/close-wizard.component';

export type RegisterState = 'closed' | 'open' | 'x-report' | 'z-report';
export type RegisterTab = 'register' | 'history';

/** The history chips: reports that name the session they closed, in list order. */
export function shiftChoices(reports: RegisterReport[]): RegisterReport[] {
  return reports.filter((r) => r.register_session_id !== undefined && r.register_session_id !== null && String(r.register_session_id) !== '');
}

/** The checklist answer: items under `items`, or under `close_checklist` then `items`. */
export function checklistItemsOf(answer: unknown): CloseChecklistItem[] {
  const nested = answer && typeof answer === 'object' ? (answer as Record<string, unknown>)['close_checklist'] : undefined;
  const raw = listIn<Record<string, unknown>>(answer, ['items']);
  const list = raw.length ? raw : listIn<Record<string, unknown>>(nested, ['items']);
  return list.map((item, i) => {
    const id = Number(item['id']);
    return {
      id: Number.isFinite(id) && id !== 0 ? id : i + 1,
      label: typeof item['label'] === 'string' ? item['label'] : '',
      required: item['required'] === true,
      checked: false,
    };
  });
}

@Component({
  selector: 'app-reports',
  standalone: false,
  templateUrl: './reports.page.html',
  styleUrl: './reports.page.scss',
})
export class ReportsPage extends FreshPage {
  private readonly auth = inject(AuthService);
  private readonly register = inject(RegisterService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly router = inject(Router);
  private readonly printing = inject(RegisterPrintingService);

  state: RegisterState = 'closed';
  activeTab: RegisterTab = 'register';
  zReports: RegisterReport[] = [];
  historyLoading = false;
  expandedReportId: number | null = null;
  historySeg: 'reports' | 'shift' = 'reports';
  shiftSelectedSessionId: number | null = null;
  shiftReport: ShiftSummary | null = null;
  shiftReportLoading = false;
  /** Counts shift summary requests, so only the answer for the highlighted chip is shown. */
  private shiftRequest = 0;
  loading = false;
  error: string | null = null;
  openingFloat: number | string | null = 0;
  openingNote = '';
  openingFloatError: string | null = null;
  readonly floatPresets = [50, 100, 200, 500];
  currentSession: RegisterSession | null = null;
  /** The X report on show, or the Z report the close answered (kept for the report views). */
  reportData: RegisterReport | null = null;
  floatAdjustments: FloatAdjustment[] = [];
  floatAdjustmentsTotal = 0;
  openingDrawer = false;
  showCloseForm = false;
  wizardMemory = newCloseWizardMemory();

  showChecklistModal = false;
  checklistItems: CloseChecklistItem[] = [];
  showOpenOrdersPanel = false;
  openUnpaidOrders: OpenUnpaidOrder[] = [];
  forceCloseReason = '';
  forceClosing = false;
  cashierSummary: CashierSummary | null = null;
  showCashierSummaryDialog = false;
  private pendingClose: CloseFields | null = null;
  /** One key per close body, so a close resent after a lost answer is not made twice. */
  private closeKey: { body: string; key: string } | null = null;

  reprinting = false;
  printingDailySummary = false;
  eodItems: EodChecklistItem[] = [];
  /** The close's end-of-night checklist, once completed on this screen: the Z view says so. */
  closeChecklistDone: { done: number; total: number } | null = null;
  lastReceipt: LastReceiptLabel | null = null;

  readonly fmt = fmt;
  readonly fmtDate = fmtDate;
  readonly fmtSigned = fmtSigned;
  readonly fmtMethod = fmtMethod;
  readonly fmtOrderType = fmtOrderType;
  readonly moneyText = moneyText;
  readonly fmtCashDiff = fmtCashDiff;
  readonly cashDiffClass = cashDiffClass;
  readonly fmtDuration = fmtDuration;
  readonly fmtShiftMethod = fmtShiftMethod;
  readonly shiftPaymentEntries = shiftPaymentEntries;
  readonly shiftChoices = shiftChoices;

  get businessId(): number {
    return Number(this.auth.selectedBusiness?.id ?? 0);
  }

  get outletId(): number {
    return Number(this.auth.selectedOutlet?.id ?? 0);
  }

  /** Each visit asks for the session again: the register may have been opened or closed elsewhere. */
  protected startAfresh(): void {
    this.state = 'closed';
    this.activeTab = 'register';
    this.zReports = [];
    this.historyLoading = false;
    this.expandedReportId = null;
    this.historySeg = 'reports';
    this.shiftSelectedSessionId = null;
    this.shiftReport = null;
    this.shiftReportLoading = false;
    this.loading = false;
    this.error = null;
    this.openingFloat = 0;
    this.openingNote = '';
    this.openingFloatError = null;
    this.currentSession = null;
    this.reportData = null;
    this.floatAdjustments = [];
    this.floatAdjustmentsTotal = 0;
    this.openingDrawer = false;
    this.showCloseForm = false;
    this.wizardMemory = newCloseWizardMemory();
    this.showChecklistModal = false;
    this.checklistItems = [];
    this.showOpenOrdersPanel = false;
    this.openUnpaidOrders = [];
    this.forceCloseReason = '';
    this.forceClosing = false;
    this.cashierSummary = null;
    this.showCashierSummaryDialog = false;
    this.pendingClose = null;
  }

  protected enter(): void {
    this.checkRegister();
    this.loadLastReceipt();
    this.loadEodChecklist();
  }

  checkRegister(): void {
    this.loading = true;
    this.error = null;
    this.register.current(this.businessId, this.outletId).subscribe({
      next: (session) => {
        this.loading = false;
        this.currentSession = session ?? null;
        this.state = 'open';
        this.loadFloatAdjustments();
      },
      error: (err) => {
        this.loading = false;
        if (httpStatus(err) === 404) {
          this.currentSession = null;
          this.state = 'closed';
          // The last close carried its cash forward: the next float starts from it.
          const carried = carriedFloatOf(err);
          if (carried !== null) this.openingFloat = carried;
          return;
        }
        this.error = backendMessage(err) ?? 'Failed to check register status.';
      },
    });
  }

  isPresetActive(value: number): boolean {
    return this.openingFloat !== null && this.openingFloat !== '' && Number(this.openingFloat) === value;
  }

  setFloat(value: number): void {
    this.openingFloat = value;
    this.openingFloatError = null;
  }

  openRegister(): void {
    if (this.loading) return;
    const read = readCashAmount(this.openingFloat, 'Opening float');
    if ('message' in read) {
      this.openingFloatError = read.message;
      return;
    }
    this.openingFloatError = null;
    this.loading = true;
    this.error = null;
    const note = this.openingNote.trim();
    this.register.open(this.businessId, { outlet_id: this.outletId, opening_float: read.amount, opening_note: note || null }).subscribe({
      next: (session) => {
        this.loading = false;
        this.currentSession = session ?? null;
        this.state = 'open';
        this.reportData = null;
        this.floatAdjustments = [];
        this.floatAdjustmentsTotal = 0;
        this.loadFloatAdjustments();
      },
      error: (err) => {
        this.loading = false;
        this.error = backendMessage(err) ?? 'Failed to open register.';
      },
    });
  }

  loadFloatAdjustments(): void {
    const id = this.currentSession?.id;
    if (!id) return;
    this.register.floatAdjustments(this.businessId, id).subscribe({
      next: ({ adjustments, total }) => {
        this.floatAdjustments = adjustments;
        this.floatAdjustmentsTotal = total;
      },
      error: () => undefined,
    });
  }

  async addFloatAdjustment(): Promise<void> {
    const id = this.currentSession?.id;
    if (!id) return;
    const alert = await this.alerts.create({
      header: 'Add Float Adjustment',
      subHeader: 'Use a negative amount for a withdrawal.',
      inputs: [
        { name: 'amount', type: 'number', placeholder: 'Amount (e.g. 50 or -20)', attributes: { step: '0.01', 'aria-label': 'Amount' } },
        { name: 'reason', type: 'text', placeholder: 'Reason', attributes: { 'aria-label': 'Reason' } },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Save',
          handler: (values: { amount?: string; reason?: string }) => {
            const text = String(values?.amount ?? '').trim();
            const amount = text === '' ? NaN : Number(text);
            const reason = String(values?.reason ?? '').trim();
            if (!Number.isFinite(amount) || amount === 0) {
              void this.showToast('Enter a non-zero amount.');
              return false;
            }
            if ('message' in readCashAmount(Math.abs(amount), 'Amount')) {
              void this.showToast('Enter an amount with no more than two decimals.');
              return false;
            }
            if (!reason) {
              void this.showToast('Reason is required.');
              return false;
            }
            this.register.addFloatAdjustment(this.businessId, id, amount, reason).subscribe({
              next: () => {
                void this.showToast('Adjustment recorded.');
                this.loadFloatAdjustments();
              },
              error: (err) => void this.showToast(backendMessage(err) ?? 'Failed to record adjustment.'),
            });
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  openDrawer(): void {
    if (this.openingDrawer) return;
    this.openingDrawer = true;
    this.register.openDrawer(this.businessId, this.outletId).subscribe({
      next: (answer) => {
        this.openingDrawer = false;
        void this.showPrintToast(answer?.message || 'Cash drawer signal sent');
      },
      error: (err) => {
        this.openingDrawer = false;
        void this.showPrintToast(backendMessage(err) ?? 'Failed to open cash drawer');
      },
    });
  }

  viewXReport(): void {
    if (this.loading) return;
    this.loading = true;
    this.error = null;
    this.register.xReport(this.businessId, this.outletId).subscribe({
      next: (report) => {
        this.loading = false;
        this.reportData = report;
        this.state = 'x-report';
        this.showCloseForm = false;
      },
      error: (err) => {
        this.loading = false;
        this.error = backendMessage(err) ?? 'Failed to load X Report.';
      },
    });
  }

  backToOpen(): void {
    this.state = 'open';
    this.reportData = null;
    this.showCloseForm = false;
  }

  startNewDay(): void {
    // A carry-forward close leaves its counted cash as the next float.
    const carried = this.reportData?.carried_float;
    this.state = 'closed';
    this.reportData = null;
    this.closeChecklistDone = null;
    this.currentSession = null;
    this.openingFloat = typeof carried === 'number' ? carried : 0;
    this.openingNote = '';
    this.floatAdjustments = [];
    this.floatAdjustmentsTotal = 0;
  }

  toggleCloseForm(): void {
    this.showCloseForm = !this.showCloseForm;
  }

  onWizardFailure(message: string | null): void {
    this.error = message;
  }

  async showToast(message: string): Promise<void> {
    const t = await this.toasts.create({ message, duration: 2200, position: 'bottom' });
    await t.present();
  }

  async showPrintToast(message: string): Promise<void> {
    const t = await this.toasts.create({ message, duration: 2800, position: 'top' });
    await t.present();
  }

  // ── The close ──

  async closeRegister(fields: CloseFields): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Close Register',
      message: 'Close register and generate Z-Report?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Confirm', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') return;
    this.pendingClose = fields;
    this.doCloseRegister();
  }

  private doCloseRegister(): void {
    this.register.closeChecklist(this.businessId, this.outletId).subscribe({
      next: (answer) => {
        const items = checklistItemsOf(answer);
        if (items.length > 0) {
          this.checklistItems = items;
          this.showChecklistModal = true;
        } else {
          this.submitZReport();
        }
      },
      error: () => this.submitZReport(),
    });
  }

  get checklistComplete(): boolean {
    return this.checklistItems.every((item) => !item.required || item.checked);
  }

  async confirmChecklist(): Promise<void> {
    if (!this.checklistComplete) return;
    const completedAt = new Date().toISOString();
    const body = {
      session_id: this.currentSession?.id ?? null,
      completed_items: this.checklistItems.filter((i) => i.checked).map((i) => ({ id: i.id, label: i.label, completedAt })),
    };
    this.showChecklistModal = false;
    this.closeChecklistDone = { done: body.completed_items.length, total: this.checklistItems.length };
    try {
      await firstValueFrom(this.register.completeChecklist(this.businessId, this.outletId, body));
    } catch {
      // The checklist record is not a reason to keep the register open.
    }
    this.submitZReport();
  }

  cancelChecklist(): void {
    this.showChecklistModal = false;
  }

  submitZReport(extra: Partial<ZReportRequest> = {}): void {
    const fields = this.pendingClose;
    if (this.loading || !fields) return;
    this.loading = true;
    this.error = null;
    const sessionId = this.currentSession?.id ?? null;
    const body: ZReportRequest = {
      outlet_id: this.outletId,
      actual_cash: fields.actualCash,
      notes: fields.closeNotes,
      closing_note: fields.closingNote.trim() || null,
      carry_forward: fields.carryForward,
      ...(fields.approval ? { variance_approval: fields.approval } : {}),
      ...extra,
    };
    this.send(this.register.zReport(this.businessId, body, this.keyFor(body)), sessionId);
  }

  private keyFor(body: ZReportRequest): string {
    const text = JSON.stringify(body);
    if (this.closeKey?.body !== text) this.closeKey = { body: text, key: randomUuid() };
    return this.closeKey.key;
  }

  private send(request: Observable<RegisterReport>, sessionId: number | null): void {
    request.subscribe({
      next: (report) => {
        this.loading = false;
        this.forceClosing = false;
        this.reportData = report;
        this.currentSession = null;
        this.pendingClose = null;
        this.closeKey = null;
        this.cashierSummary = null;
        Object.assign(this.wizardMemory, { shiftSummary: null, shiftSummarySessionId: null });
        this.state = 'z-report';
        this.showCloseForm = false;
        this.showOpenOrdersPanel = false;
        this.openUnpaidOrders = [];
        this.forceCloseReason = '';
        if (sessionId !== null) this.showCashierSummary(sessionId);
      },
      error: (err) => {
        this.loading = false;
        this.forceClosing = false;
        if (httpStatus(err) === 409 && backendErrorCode(err) === 'open_unpaid_orders') {
          const orders = (err as { error?: { orders?: unknown } }).error?.orders;
          this.openUnpaidOrders = Array.isArray(orders) ? (orders as OpenUnpaidOrder[]) : [];
          this.forceCloseReason = '';
          this.showOpenOrdersPanel = true;
          return;
        }
        this.error = backendMessage(err) ?? 'Failed to close register.';
      },
    });
  }

  get openOrdersNote(): { verb: string; noun: string } {
    const one = this.openUnpaidOrders.length === 1;
    return { verb: one ? 'is' : 'are', noun: one ? 'order' : 'orders' };
  }

  dismissOpenOrdersPanel(): void {
    this.showOpenOrdersPanel = false;
    this.openUnpaidOrders = [];
    this.forceCloseReason = '';
    if (!this.forceClosing) this.error = null;
  }

  settleOrdersFirst(): void {
    this.dismissOpenOrdersPanel();
    void this.router.navigateByUrl('/pos/orders');
  }

  forceCloseRegister(): void {
    const reason = this.forceCloseReason.trim();
    if (this.forceClosing || !reason) return;
    this.forceClosing = true;
    this.submitZReport({ force_close: true, carry_reason: reason });
    if (!this.loading) this.forceClosing = false;
  }

  private showCashierSummary(sessionId: number): void {
    this.register.cashierSummary(this.businessId, sessionId).subscribe({
      next: (summary) => {
        if (!summary || typeof summary !== 'object') return;
        this.cashierSummary = summary;
        this.showCashierSummaryDialog = true;
      },
      error: () => undefined,
    });
  }

  /** The summary's amounts exactly as sent; a missing one reads 0.00. */
  summaryAmount(value: unknown): string {
    return value === null || value === undefined || value === '' ? '0.00' : String(value);
  }

  // ── Printing ──

  /** The outlet's currency symbol, as every other screen writes money. */
  get symbol(): string {
    return currencySymbolFor(this.auth.selectedOutlet, this.auth.selectedBusiness);
  }

  private get documentContext() {
    const business = this.auth.selectedBusiness;
    const outlet = this.auth.selectedOutlet;
    return { businessName: business?.name ?? '', outletName: outlet?.name ?? null, symbol: currencySymbolFor(outlet, business) };
  }

  /** Prints the report on view: as a Z report when asked or in the Z view, else as an X report. */
  async printReport(asZ = false): Promise<void> {
    const report = this.reportData;
    if (!report) return;
    const kind = asZ || this.state === 'z-report' ? 'Z' : 'X';
    // The Z view's tips come from the cashier summary of the session just closed; its print says the same.
    const tips = kind === 'Z' && this.state === 'z-report' && report === this.reportData ? this.cashierSummary?.tip_total : undefined;
    await this.printDocument(registerReportDocument(report, kind, this.documentContext, tips), 'Enable pop-ups to print the report');
  }

  /** A report of the history, always as a Z report; the report on view is put back afterwards. */
  async printHistoryReport(report: RegisterReport | null | undefined): Promise<void> {
    if (!report) return;
    const previous = this.reportData;
    this.reportData = report;
    try {
      await this.printReport(true);
    } finally {
      this.reportData = previous;
    }
  }

  private async printDocument(doc: ReportDocument, popupBlocked: string): Promise<void> {
    const message = await this.printing.printDocument(doc, popupBlocked);
    if (message) void this.showPrintToast(message);
  }

  printDailySummary(): void {
    if (this.printingDailySummary) return;
    const sessionId = this.currentSession?.id;
    if (!sessionId) {
      void this.showPrintToast('No open register session found.');
      return;
    }
    this.printingDailySummary = true;
    this.register.dailySummary(this.businessId, sessionId).subscribe({
      next: (summary) => void this.renderDailySummary(summary ?? {}),
      error: (err) => {
        this.printingDailySummary = false;
        void this.showPrintToast(backendMessage(err) ?? 'Failed to load daily summary.');
      },
    });
  }

  /** Hands the summary to its path; the button is free again at once, while a printer may still be drawing. */
  renderDailySummary(summary: DailySummary): Promise<void> {
    const doc = dailySummaryDocument(summary, { ...this.documentContext, outletName: summary.outlet_name });
    const printing = this.printDocument(doc, 'Enable pop-ups to print the daily summary');
    this.printingDailySummary = false;
    return printing;
  }

  loadEodChecklist(): void {
    this.eodItems = loadEodItems();
  }

  toggleEodItem(item: EodChecklistItem): void {
    item.done = !item.done;
  }

  /** The Z view's checklist progress: what was completed at the close until a task here is ticked. */
  get eodProgress(): string {
    const night = this.closeChecklistDone;
    if (night && this.eodDoneCount === 0) return `Completed at close (${night.done}/${night.total})`;
    return `${this.eodDoneCount}/${this.eodItems.length}`;
  }

  get eodDoneCount(): number {
    return this.eodItems.filter((i) => i.done).length;
  }

  async manageEodChecklist(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Manage Checklist',
      subHeader: 'One task per line',
      inputs: [
        {
          name: 'tasks',
          type: 'textarea',
          value: this.eodItems.map((i) => i.label).join('\n'),
          placeholder: 'Clean POS terminal\nCount float\n…',
          attributes: { rows: 7, 'aria-label': 'Checklist tasks, one per line' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Reset to default',
          handler: () => {
            saveEodLabels(DEFAULT_EOD_TASKS);
            this.loadEodChecklist();
          },
        },
        {
          text: 'Save',
          handler: (values: { tasks?: string }) => {
            if (saveEodLabels(eodLabelsFrom(values?.tasks))) this.loadEodChecklist();
          },
        },
      ],
    });
    await alert.present();
  }

  printEodChecklist(): void {
    const page = eodChecklistPage(this.eodItems, this.auth.selectedBusiness?.name ?? '', new Date().toLocaleString());
    const message = this.printing.printPage(page, PAGE_WIDTH.checklist, 'Enable pop-ups to print the checklist');
    if (message) void this.showPrintToast(message);
  }

  loadLastReceipt(): void {
    this.lastReceipt = lastReceiptLabel(readLastReceipt());
  }

  async reprintLastReceipt(): Promise<void> {
    if (this.reprinting) return;
    if (!readLastReceipt()) {
      void this.showPrintToast('No recent receipt to reprint');
      return;
    }
    this.reprinting = true;
    try {
      void this.showPrintToast(await this.printing.reprintLastReceipt(this.auth.selectedBusiness, this.auth.selectedOutlet));
    } finally {
      this.reprinting = false;
    }
  }

  // ── Report history ──

  onTabChange(tab: RegisterTab): void {
    this.activeTab = tab;
    if (tab === 'history' && this.zReports.length === 0) this.loadHistory();
  }

  loadHistory(): void {
    this.historyLoading = true;
    this.register.zReports(this.businessId, this.outletId).subscribe({
      next: (reports) => {
        this.historyLoading = false;
        this.zReports = reports;
      },
      error: () => {
        this.historyLoading = false;
        this.zReports = [];
      },
    });
  }

  toggleExpand(id: number | undefined): void {
    if (id === undefined) return;
    this.expandedReportId = this.expandedReportId === id ? null : id;
  }

  onHistorySegChange(value: unknown): void {
    if (value !== 'reports' && value !== 'shift') return;
    this.historySeg = value;
    if (value !== 'shift') return;
    if (this.zReports.length === 0 && !this.historyLoading) this.loadHistory();
    // Still loading: the user picks a chip once the list is there.
    if (this.shiftSelectedSessionId === null && !this.historyLoading) {
      const first = shiftChoices(this.zReports)[0];
      if (first) this.selectShiftSession(first.register_session_id);
    }
  }

  selectShiftSession(sessionId: number | null | undefined): void {
    if (sessionId === null || sessionId === undefined || String(sessionId) === '') return;
    this.shiftSelectedSessionId = sessionId;
    this.loadShiftReport(sessionId);
  }

  loadShiftReport(sessionId: number): void {
    const request = ++this.shiftRequest;
    this.shiftReport = null;
    this.shiftReportLoading = true;
    this.register.shiftSummary(this.businessId, sessionId).subscribe({
      next: (summary) => {
        if (request !== this.shiftRequest) return;
        this.shiftReportLoading = false;
        this.shiftReport = summary && typeof summary === 'object' ? summary : null;
      },
      error: () => {
        if (request !== this.shiftRequest) return;
        this.shiftReportLoading = false;
        this.shiftReport = null;
      },
    });
  }
}
