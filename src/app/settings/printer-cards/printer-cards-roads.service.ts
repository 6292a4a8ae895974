/*
 * Fills the printer cards' store for a visit and carries out the work the cards share: test
 * prints, attaching a connection to a printer, and reading and acknowledging print jobs. start()
 * resets the store, copies in the terminal's settings and begins polling; stop() ends both the
 * polling and the visit. A visit counter lets the loads begun by start() or the timer notice that
 * their visit is over and drop their result. The printer list is copied from TerminalService's
 * cache.
 */
import { Injectable, WritableSignal, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { I18nService } from '../../core/i18n.service';
import { ApiService, seg } from '../../core/api.service';
import { AuthService } from '../../auth/auth.service';
import type { PrinterConnection } from '../../printing/escpos/printer-connection';
import { PrinterService } from '../../printing/terminals/printer.service';
import { PrinterSetupService } from '../../printing/terminals/printer-setup.service';
import { TerminalService } from '../../printing/terminals/terminal.service';
import { failureText } from '../../printing/escpos/printer-failure';
import type { Business, Id } from '../../shared/models';
import { SettingsToasts } from '../settings-page/settings-toasts';
import { SettingsStore } from '../settings-page/settings.store';
import { PrinterCardsStore, type ServerPrintJob } from './printer-cards.store';
import { buildTestReceipt, paperKey } from './printer-texts';

/**
 * Time between two reads of the job list; start() also loads it once at once, so the first list
 * does not wait for the timer.
 */
export const PRINT_JOBS_POLL_MS = 20_000;

/** The printer cards' start, the terminal's printer list after each change, and the back end's pending print jobs. */
@Injectable()
export class PrinterCardsRoads {
  private readonly store = inject(PrinterCardsStore);
  private readonly i18n = inject(I18nService);
  private readonly setup = inject(PrinterSetupService);
  private readonly terminals = inject(TerminalService);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly toasts = inject(SettingsToasts);
  private readonly printer = inject(PrinterService);
  private readonly settings = inject(SettingsStore);

  private timer: ReturnType<typeof setInterval> | undefined;
  /** The business selected when the screen opened; the jobs are that business's. */
  private business: Business | null = null;
  /**
   * Raised by start() and stop(). Code that waits keeps the number it began with and compares it
   * afterwards; a difference means its visit has ended.
   */
  private visit = 0;

  /**
   * Call stop() before another start(): the timer field holds one interval, and a second start
   * would lose the handle of the first.
   */
  start(): void {
    const visit = ++this.visit;
    // The reset comes first, so nothing from an earlier visit shows while the loads below are
    // running.
    this.store.reset();
    this.business = this.auth.selectedBusiness;
    this.store.isNative.set(this.setup.isNative);
    this.store.terminalLabel.set(this.terminals.label);
    // Shows the printers already cached, so the list need not wait for the native reload below.
    this.showPrinters();
    this.store.autoPrintReceipt.set(this.terminals.autoPrintReceipt);
    this.store.autoPrintKitchen.set(this.terminals.autoPrintKitchen);
    this.store.selectedReceiptTpl.set(this.terminals.receiptTemplateId);
    this.store.selectedKitchenTpl.set(this.terminals.kitchenTemplateId);
    if (this.store.isNative()) {
      void this.terminals.loadPrinters().then(() => {
        // Skipped if the screen was closed or reopened during the load.
        if (visit === this.visit) this.showPrinters();
      });
    }
    void this.loadPrintJobs();
    this.timer = setInterval(() => void this.loadPrintJobs(), PRINT_JOBS_POLL_MS);
  }

  stop(): void {
    // Makes a job request still under way fail its visit check, which clearing the interval alone
    // would not do.
    this.visit++;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Both views of the terminal's printers, as the terminal service last loaded them. */
  showPrinters(): void {
    // Copied into a new array because a signal given the same array again would not notify its
    // readers.
    this.store.printers.set([...this.terminals.cachedPrinters]);
  }

  /** Prints the test receipt through a card's connection; the card's flags and error line follow it. */
  async testPrint(
    connection: PrinterConnection,
    paperWidth: number,
    card: { testing: WritableSignal<boolean>; error: WritableSignal<string>; testSuccess: WritableSignal<boolean> },
    before?: () => Promise<unknown>,
  ): Promise<void> {
    card.testing.set(true);
    card.error.set('');
    try {
      // Optional preparation by the card. It runs inside the try, so its failure shows on the
      // card's error line and nothing is printed.
      await before?.();
      await this.printer.printReceipt(buildTestReceipt(this.settings.business(), this.settings.outlet()), connection, paperKey(paperWidth));
      card.testSuccess.set(true);
      void this.toasts.show(this.i18n.t('printers_test_sent'));
    } catch (err) {
      card.error.set(failureText(err, 'Test print failed'));
      card.testSuccess.set(false);
    } finally {
      card.testing.set(false);
    }
  }

  /**
   * Saves a connection to the printer chosen in a card's "Save to Printer" select, then shows the
   * reloaded list; the card's error line says what went wrong.
   */
  async attachTo(
    chosen: string | null,
    card: { saving: WritableSignal<boolean>; error: WritableSignal<string>; testSuccess: WritableSignal<boolean> },
    save: (printerId: Id) => Promise<unknown>,
    done: string,
  ): Promise<void> {
    // A select yields text, so ids are compared as strings: '7' finds the printer with id 7, and
    // save() then receives the id in its own type.
    const printerId = this.store.printers().find((p) => String(p.id) === chosen)?.id;
    // Covers both no choice and a chosen printer that is no longer in the list.
    if (printerId === undefined) {
      card.error.set(this.i18n.t('printers_select_save_to'));
      return;
    }
    card.saving.set(true);
    card.error.set('');
    try {
      await save(printerId);
      // The list is refreshed from the cache after save() has finished, so it can show what that
      // call changed.
      this.showPrinters();
      void this.toasts.show(done);
      // The test result is cleared only after a successful save; after a failure it stays, and the
      // user can save again without a new test.
      card.testSuccess.set(false);
    } catch (err) {
      card.error.set(failureText(err, this.i18n.t('printers_save_connection_failed')));
    } finally {
      card.saving.set(false);
    }
  }

  async loadPrintJobs(): Promise<void> {
    const business = this.business;
    if (!business) return;
    const visit = this.visit;
    let res: unknown;
    try {
      res = await firstValueFrom(this.api.get<unknown>(`/businesses/${seg(business.id)}/print-jobs`, { status: 'pending' }));
    } catch {
      // A failed read leaves the last list in place, and the next poll tries again.
      return;
    }
    if (visit !== this.visit) return;
    const body = (res && typeof res === 'object' ? res : {}) as { print_jobs?: unknown; printJobs?: unknown; pending_count?: unknown };
    // Accepts a bare array or an object holding the list as print_jobs or printJobs; any other
    // answer gives an empty list.
    const jobs = (Array.isArray(res) ? res : Array.isArray(body.print_jobs) ? body.print_jobs : Array.isArray(body.printJobs) ? body.printJobs : []) as ServerPrintJob[];
    this.store.printJobs.set(jobs);
    // The server's count wins when it is a number. Otherwise pending rows are counted, so one
    // pending and one sent job without a count give 1.
    this.store.printJobsPending.set(typeof body.pending_count === 'number' ? body.pending_count : jobs.filter((j) => j.status === 'pending').length);
  }

  /** One acknowledgement at a time across all rows. */
  async ackPrintJob(job: ServerPrintJob): Promise<void> {
    const business = this.business;
    // Compared with null rather than tested for truth, so an id of 0 would still count as busy.
    if (!business || this.store.ackingJobId() !== null) return;
    this.store.ackingJobId.set(job.id);
    try {
      await firstValueFrom(this.api.post(`/businesses/${seg(business.id)}/print-jobs/${seg(job.id)}/ack`, { data: { status: 'sent' } }));
    } catch {
      this.store.ackingJobId.set(null);
      void this.toasts.show(this.i18n.t('printers_job_update_failed'));
      // The row and the count are left as they were, and the cleared ackingJobId allows another
      // try.
      return;
    }
    this.store.ackingJobId.set(null);
    this.store.printJobs.update((jobs) => jobs.filter((j) => j.id !== job.id));
    // The row and count change at once, ahead of the reload below; the floor keeps a count already
    // at 0 from turning negative.
    this.store.printJobsPending.update((n) => Math.max(0, n - 1));
    void this.toasts.show(this.i18n.t('printers_marked_printed'));
    void this.loadPrintJobs();
  }
}
