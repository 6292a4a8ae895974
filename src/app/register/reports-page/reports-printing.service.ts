/*
 * Turns what the store holds into printed documents and reports back what the user should be told.
 * Builder functions make the document, the register's printing service outputs it, and the result
 * is an `Outcome` to show, or null when there is nothing to say. Showing it is left to the caller.
 * The checklist's tasks are saved and loaded through the checklist module, while the store holds
 * the list on screen with its marks.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import { AuthService } from '../../auth/auth.service';
import { backendMessage } from '../../core/http-failure';
import { I18nService } from '../../core/i18n.service';
import { currencySymbolFor } from '../../shared/currency';
import { DEFAULT_EOD_TASKS, type EodChecklistItem, eodLabelsFrom, loadEodItems, saveEodLabels } from '../eod-checklist';
import type { DailySummary, RegisterReport } from '../register.model';
import { RegisterService } from '../register.service';
import { RegisterPrintingService, lastReceiptLabel, readLastReceipt } from '../register-printing.service';
import { type ReportDocument, PAGE_WIDTH, dailySummaryDocument, eodChecklistPage, registerReportDocument } from '../report-documents';
import { type Outcome, ReportsStore, printNote } from './reports.store';

/** What the register screen prints: its reports, the daily summary, the checklist and the last receipt. */
@Injectable()
export class ReportsPrintingService {
  private readonly store = inject(ReportsStore);
  private readonly auth = inject(AuthService);
  private readonly register = inject(RegisterService);
  private readonly alerts = inject(AlertController);
  private readonly i18n = inject(I18nService);
  private readonly printing = inject(RegisterPrintingService);

  /**
   * Read afresh for each document, so a change of business or outlet shows in the next print.
   */
  private get documentContext() {
    const business = this.auth.selectedBusiness;
    const outlet = this.auth.selectedOutlet;
    return { businessName: business?.name ?? '', outletName: outlet?.name ?? null, symbol: currencySymbolFor(outlet, business) };
  }

  /** Prints the report on view: as a Z report when asked or in the Z view, else as an X report. */
  printReport(asZ = false): Promise<Outcome | null> {
    return this.printAs(this.store.reportData(), asZ);
  }

  /** A report of the history, always as a Z report; the report on view stays. */
  printHistoryReport(report: RegisterReport | null | undefined): Promise<Outcome | null> {
    return this.printAs(report, true);
  }

  private async printAs(report: RegisterReport | null | undefined, asZ: boolean): Promise<Outcome | null> {
    if (!report) return null;
    const s = this.store;
    // With `asZ` false the view decides: `z-report` gives Z, another state gives X.
    const kind = asZ || s.state() === 'z-report' ? 'Z' : 'X';
    // The Z view's tips come from the cashier summary of the session just closed; its print says the same.
    const tips = kind === 'Z' && s.state() === 'z-report' ? s.cashierSummary()?.tip_total : undefined;
    return this.printDocument(registerReportDocument(report, kind, this.documentContext, tips), 'Enable pop-ups to print the report');
  }

  /**
   * A message from the printing service becomes a print note; an empty answer means there is
   * nothing to tell the user.
   */
  private async printDocument(doc: ReportDocument, popupBlocked: string): Promise<Outcome | null> {
    const message = await this.printing.printDocument(doc, popupBlocked);
    return message ? printNote(message) : null;
  }

  printDailySummary(): Promise<Outcome | null> {
    const s = this.store;
    // A second press while a request is out resolves to null, so it neither asks again nor shows a
    // message.
    if (s.printingDailySummary()) return Promise.resolve(null);
    const sessionId = s.currentSession()?.id;
    if (!sessionId) return Promise.resolve(printNote('No open register session found.'));
    s.printingDailySummary.set(true);
    // Both answers resolve the promise, so a failed request reaches the caller as a message to
    // show and not as a rejection.
    return new Promise((resolve) =>
      this.register.dailySummary(s.businessId, sessionId).subscribe({
        // An empty answer still prints, as a summary built from an empty record.
        next: (summary) => resolve(this.renderDailySummary(summary ?? {})),
        error: (err) => {
          // Lowered on failure too; otherwise later presses would be refused by the check at the
          // top.
          s.printingDailySummary.set(false);
          resolve(printNote(backendMessage(err) ?? 'Failed to load daily summary.'));
        },
      }),
    );
  }

  /** Hands the summary to its path; the button is free again at once, while a printer may still be drawing. */
  renderDailySummary(summary: DailySummary): Promise<Outcome | null> {
    // The outlet is the one named by the summary, not the one selected on the screen.
    const doc = dailySummaryDocument(summary, { ...this.documentContext, outletName: summary.outlet_name });
    const printing = this.printDocument(doc, 'Enable pop-ups to print the daily summary');
    this.store.printingDailySummary.set(false);
    return printing;
  }

  loadEodChecklist(): void {
    this.store.eodItems.set(loadEodItems());
  }

  toggleEodItem(item: EodChecklistItem): void {
    // Matches by object identity and puts a copy in the item's place. A caller must pass the item
    // now in the store; one kept from before an earlier toggle matches nothing.
    this.store.eodItems.update((items) => items.map((i) => (i === item ? { ...i, done: !i.done } : i)));
  }

  /**
   * Resolves once the dialog is presented, not when it is closed; the changes to the list happen
   * in the button handlers.
   */
  async manageEodChecklist(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.i18n.t('register_manage_checklist'),
      subHeader: this.i18n.t('register_one_task_per_line'),
      inputs: [
        {
          name: 'tasks',
          type: 'textarea',
          value: this.store.eodItems().map((i) => i.label).join('\n'),
          placeholder: this.i18n.t('register_tasks_placeholder'),
          attributes: { rows: 7, 'aria-label': this.i18n.t('register_tasks_label') },
        },
      ],
      buttons: [
        { text: this.i18n.t('btn_cancel'), role: 'cancel' },
        {
          text: this.i18n.t('register_reset_default'),
          // Reading the tasks back after the save replaces the list in the store with the saved
          // one.
          handler: () => {
            saveEodLabels(DEFAULT_EOD_TASKS);
            this.loadEodChecklist();
          },
        },
        {
          text: this.i18n.t('btn_save'),
          // Text without a usable line saves nothing and skips the reload, which would lose the
          // marks. The handler returns undefined in both cases, and Ionic then closes the dialog.
          handler: (values: { tasks?: string }) => {
            if (saveEodLabels(eodLabelsFrom(values?.tasks))) this.loadEodChecklist();
          },
        },
      ],
    });
    await alert.present();
  }

  /**
   * `printPage` answers synchronously, so this returns the outcome itself where the other prints
   * return a promise.
   */
  printEodChecklist(): Outcome | null {
    const page = eodChecklistPage(this.store.eodItems(), this.auth.selectedBusiness?.name ?? '', new Date().toLocaleString());
    const message = this.printing.printPage(page, PAGE_WIDTH.checklist, 'Enable pop-ups to print the checklist');
    return message ? printNote(message) : null;
  }

  loadLastReceipt(): void {
    this.store.lastReceipt.set(lastReceiptLabel(readLastReceipt()));
  }

  async reprintLastReceipt(): Promise<Outcome | null> {
    const s = this.store;
    if (s.reprinting()) return null;
    // Checked before the flag is raised, so this early return has nothing to undo.
    if (!readLastReceipt()) return printNote('No recent receipt to reprint');
    s.reprinting.set(true);
    try {
      // The `await` matters: without it `finally` would run at once and lower the flag while the
      // reprint is still going.
      return printNote(await this.printing.reprintLastReceipt(this.auth.selectedBusiness, this.auth.selectedOutlet));
    } finally {
      // Runs after a failed reprint too, so the next one is not blocked.
      s.reprinting.set(false);
    }
  }
}
