import { Injectable, computed, inject, signal } from '@angular/core';

import { AuthService } from '../../auth/auth.service';
import { listIn } from '../../shared/answer-list';
import { currencySymbolFor } from '../../shared/currency';
import type { EodChecklistItem } from '../eod-checklist';
import type { LastReceiptLabel } from '../register-printing.service';
import type {
  CashierSummary,
  CloseChecklistItem,
  FloatAdjustment,
  OpenUnpaidOrder,
  RegisterReport,
  RegisterSession,
  ShiftSummary,
} from '../register.model';

/** What the wizard keeps while the register screen lives: the counter and the last step-1 figures. */
export interface CloseWizardMemory {
  cashCounts: Record<string, number | null>;
  showCashCounter: boolean;
  shiftSummary: RegisterReport | null;
  shiftSummarySessionId: number | null;
}

export function newCloseWizardMemory(): CloseWizardMemory {
  return { cashCounts: {}, showCashCounter: false, shiftSummary: null, shiftSummarySessionId: null };
}

/** What the close sends from the wizard. */
export interface CloseFields {
  actualCash: number;
  closeNotes: string;
  closingNote: string;
  carryForward: boolean;
  approval: string | null;
}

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

/** What the register screen shows; its roads change it, its components read it. One per screen. */
@Injectable()
export class ReportsStore {
  private readonly auth = inject(AuthService);

  readonly state = signal<RegisterState>('closed');
  readonly activeTab = signal<RegisterTab>('register');
  readonly loading = signal(false);
  readonly error = signal<string | null>(null);

  // The session and its opening.
  readonly currentSession = signal<RegisterSession | null>(null);
  readonly openingFloat = signal<number | string | null>(0);
  readonly openingNote = signal('');
  readonly openingFloatError = signal<string | null>(null);
  readonly floatAdjustments = signal<FloatAdjustment[]>([]);
  readonly floatAdjustmentsTotal = signal(0);
  readonly openingDrawer = signal(false);
  /** The X report on show, or the Z report the close answered (kept for the report views). */
  readonly reportData = signal<RegisterReport | null>(null);

  // The close.
  readonly showCloseForm = signal(false);
  readonly wizardMemory = signal<CloseWizardMemory>(newCloseWizardMemory());
  readonly pendingClose = signal<CloseFields | null>(null);
  readonly showChecklistModal = signal(false);
  readonly checklistItems = signal<CloseChecklistItem[]>([]);
  readonly showOpenOrdersPanel = signal(false);
  readonly openUnpaidOrders = signal<OpenUnpaidOrder[]>([]);
  readonly forceCloseReason = signal('');
  readonly forceClosing = signal(false);
  readonly cashierSummary = signal<CashierSummary | null>(null);
  readonly showCashierSummaryDialog = signal(false);
  /** The close's end-of-night checklist, once completed on this screen: the Z view says so. */
  readonly closeChecklistDone = signal<{ done: number; total: number } | null>(null);

  // Printing and the end-of-day checklist.
  readonly reprinting = signal(false);
  readonly printingDailySummary = signal(false);
  readonly eodItems = signal<EodChecklistItem[]>([]);
  readonly lastReceipt = signal<LastReceiptLabel | null>(null);

  // History.
  readonly zReports = signal<RegisterReport[]>([]);
  readonly historyLoading = signal(false);
  readonly expandedReportId = signal<number | null>(null);
  readonly historySeg = signal<'reports' | 'shift'>('reports');
  readonly shiftSelectedSessionId = signal<number | null>(null);
  readonly shiftReport = signal<ShiftSummary | null>(null);
  readonly shiftReportLoading = signal(false);

  readonly checklistComplete = computed(() => this.checklistItems().every((item) => !item.required || item.checked));
  readonly eodDoneCount = computed(() => this.eodItems().filter((i) => i.done).length);
  /** The Z view's checklist progress: what was completed at the close until a task here is ticked. */
  readonly eodProgress = computed(() => {
    const night = this.closeChecklistDone();
    if (night && this.eodDoneCount() === 0) return `Completed at close (${night.done}/${night.total})`;
    return `${this.eodDoneCount()}/${this.eodItems().length}`;
  });
  readonly shiftChoices = computed(() => shiftChoices(this.zReports()));

  get businessId(): number {
    return Number(this.auth.selectedBusiness?.id ?? 0);
  }

  get outletId(): number {
    return Number(this.auth.selectedOutlet?.id ?? 0);
  }

  /** The outlet's currency symbol, as every other screen writes money. */
  get symbol(): string {
    return currencySymbolFor(this.auth.selectedOutlet, this.auth.selectedBusiness);
  }

  /** Where each visit starts: the register may have been opened or closed elsewhere. */
  reset(): void {
    this.state.set('closed');
    this.activeTab.set('register');
    this.zReports.set([]);
    this.historyLoading.set(false);
    this.expandedReportId.set(null);
    this.historySeg.set('reports');
    this.shiftSelectedSessionId.set(null);
    this.shiftReport.set(null);
    this.shiftReportLoading.set(false);
    this.loading.set(false);
    this.error.set(null);
    this.openingFloat.set(0);
    this.openingNote.set('');
    this.openingFloatError.set(null);
    this.currentSession.set(null);
    this.reportData.set(null);
    this.floatAdjustments.set([]);
    this.floatAdjustmentsTotal.set(0);
    this.openingDrawer.set(false);
    this.showCloseForm.set(false);
    this.wizardMemory.set(newCloseWizardMemory());
    this.showChecklistModal.set(false);
    this.checklistItems.set([]);
    this.showOpenOrdersPanel.set(false);
    this.openUnpaidOrders.set([]);
    this.forceCloseReason.set('');
    this.forceClosing.set(false);
    this.cashierSummary.set(null);
    this.showCashierSummaryDialog.set(false);
    this.pendingClose.set(null);
  }
}

/** What a road leaves for the screen to say: a note at the bottom, or a printing note at the top. */
export interface Outcome {
  message: string;
  at: 'bottom' | 'top';
}

export const note = (message: string): Outcome => ({ message, at: 'bottom' });
export const printNote = (message: string): Outcome => ({ message, at: 'top' });
