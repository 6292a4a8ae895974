/*
 * Backs the card that lists pending print jobs and this terminal's printers, and carries out test,
 * edit and delete on a printer. Its state lives in PrinterCardsStore: the ids of the printer being
 * edited or deleted, the edit form's values and the busy flags. Changes go through
 * PrinterSetupService, after which PrinterCardsRoads is told to show the printers again. Both
 * kinds of test print end in testOn, and outcomes are reported as toasts.
 */
import { Component, inject } from '@angular/core';

import { PrinterSetupService } from '../../printing/terminals/printer-setup.service';
import { failureText } from '../../printing/escpos/printer-failure';
import { Printer, readRoles } from '../../printing/terminals/printer-record';
import { PrinterService } from '../../printing/terminals/printer.service';
import { TerminalService } from '../../printing/terminals/terminal.service';
import { SettingsToasts } from '../settings-page/settings-toasts';
import { SettingsStore } from '../settings-page/settings.store';
import { PrinterCardsRoads } from './printer-cards-roads.service';
import { PaperWidth, PrinterCardsStore, ServerPrintJob } from './printer-cards.store';
import { buildTestReceipt, connectionLabel, paperKey, printJobOrderLabel, printerRoleLabel } from './printer-texts';
import { labelText, viewTranslator } from '../../core/i18n.service';
import { hoursMinutesAgo } from '../../shared/time-ago';

/** The back end's pending print jobs, then the printers bound to this terminal: test, edit, delete. */
@Component({
  selector: 'app-printers-card',
  standalone: false,
  styleUrls: ['../settings-page/settings-cards.scss', './printer-cards.scss'],
  templateUrl: './printers-card.component.html',
})
export class PrintersCardComponent {
  readonly t = viewTranslator();
  readonly store = inject(PrinterCardsStore);
  readonly roads = inject(PrinterCardsRoads);
  private readonly settings = inject(SettingsStore);
  private readonly setup = inject(PrinterSetupService);
  private readonly terminals = inject(TerminalService);
  private readonly printer = inject(PrinterService);
  private readonly toasts = inject(SettingsToasts);

  /**
   * printerRoleLabel joins the roles with ', ', so splitting on the same separator gives single
   * roles that can be translated one by one. The separator must stay the same in both places.
   */
  readonly roleLabel = (p: Printer) =>
    printerRoleLabel(p)
      .split(', ')
      .map((role) => labelText(this.t, 'printers_role_', role))
      .join(', ');
  readonly orderLabel = (job: ServerPrintJob) => labelText(this.t, 'printers_', printJobOrderLabel(job));
  readonly age = (at: string | null | undefined) => hoursMinutesAgo(at, Date.now(), this.t);

  connection(p: Printer): string {
    const connection = this.terminals.connectFor(p);
    // TCP and BT with their addresses are codes; only the missing connection is said in words.
    return connection ? connectionLabel(connection) : this.t('printers_caption_not_connected');
  }

  /**
   * Number() lets a width stored as the text '58' count as 58; a missing or any other value is
   * shown as 80.
   */
  width(p: Printer): number {
    return Number(p.paper_width) === 58 ? 58 : 80;
  }

  async sendTestPrint(p: Printer): Promise<void> {
    // A second press while this printer's test is running does nothing; other printers can still
    // be tested.
    if (this.store.isTesting(p.id)) return;
    await this.testOn(p, paperKey(this.width(p)), this.t('printers_test_sent_to').replace('{name}', p.name));
  }

  /**
   * Copies the printer into the form's signals, so typing does not alter the record until it is
   * saved. Category ids are not copied; saveEditPrinter takes them from the record.
   */
  startEditPrinter(p: Printer): void {
    const roles = readRoles(p);
    this.store.editingPrinterId.set(p.id);
    this.store.editPrinterName.set(p.name);
    this.store.editPaperWidth.set(Number(p.paper_width) === 58 ? 58 : 80);
    this.store.editReceipt.set(roles.receipt);
    this.store.editKitchenFull.set(roles.kitchenFull);
  }

  cancelEditPrinter(): void {
    this.store.editingPrinterId.set(null);
  }

  setEditWidth(width: PaperWidth): void {
    this.store.editPaperWidth.set(width);
  }

  /**
   * Tests with the width now chosen in the form, even if it is not yet saved, so the user can try
   * 58 against 80 first.
   */
  async sendEditTestPrint(): Promise<void> {
    const p = this.store.printers().find((x) => x.id === this.store.editingPrinterId());
    if (!p || this.store.isTesting(p.id)) return;
    const width = this.store.editPaperWidth();
    await this.testOn(p, paperKey(width), this.t('printers_test_sent_to_width').replace('{name}', p.name).replace('{width}', String(width)));
  }

  async saveEditPrinter(): Promise<void> {
    const id = this.store.editingPrinterId();
    const name = this.store.editPrinterName().trim();
    // Compared with null because the id is a number; a name of blanks is empty after trim() and is
    // not sent. The saving flag stops a second save while one is running.
    if (id === null || !name || this.store.editSaving()) return;
    // Looked up for its kitchen categories, which this form does not edit. They are sent back as
    // they were, since print_roles is sent as one whole object.
    const current = this.store.printers().find((x) => x.id === id);
    this.store.editSaving.set(true);
    try {
      await this.setup.updatePrinter(id, {
        name,
        paper_width: this.store.editPaperWidth(),
        print_roles: {
          receipt: this.store.editReceipt(),
          kitchenFull: this.store.editKitchenFull(),
          kitchenCategoryIds: current ? [...readRoles(current).kitchenCategoryIds] : [],
        },
      });
      this.roads.showPrinters();
      // Reached only after a successful update; on a failure the form stays open with what was
      // typed.
      this.store.editingPrinterId.set(null);
      void this.toasts.show(this.t('printers_updated'));
    } catch (err) {
      void this.toasts.show(failureText(err, this.t('printers_update_failed')));
    } finally {
      this.store.editSaving.set(false);
    }
  }

  confirmDeletePrinter(p: Printer): void {
    // Just marks the printer as waiting for confirmation; deletePrinter does the deleting.
    this.store.deletingPrinterId.set(p.id);
  }

  cancelDelete(): void {
    this.store.deletingPrinterId.set(null);
  }

  async deletePrinter(p: Printer): Promise<void> {
    try {
      await this.setup.deletePrinter(p.id);
      this.roads.showPrinters();
      void this.toasts.show(this.t('printers_deleted').replace('{name}', p.name));
    } catch (err) {
      void this.toasts.show(failureText(err, this.t('printers_delete_failed')));
    } finally {
      // Clears the confirmation after a failure too, so another attempt starts from the delete
      // button again.
      this.store.deletingPrinterId.set(null);
    }
  }

  /**
   * The caller supplies the success text because the two tests word it differently; failures are
   * worded here.
   */
  private async testOn(p: Printer, paper: ReturnType<typeof paperKey>, sent: string): Promise<void> {
    // Set before the first await, so that the isTesting checks of the callers already see it on a
    // quick second press.
    this.store.setTesting(p.id, true);
    try {
      const connection = this.terminals.connectFor(p);
      if (!connection) {
        void this.toasts.show(this.t('printers_no_connection').replace('{name}', p.name));
        return;
      }
      // The business and outlet are read at print time, and buildTestReceipt fills in for either
      // one being null.
      await this.printer.printReceipt(buildTestReceipt(this.settings.business(), this.settings.outlet()), connection, paper);
      void this.toasts.show(sent);
    } catch (err) {
      void this.toasts.show(failureText(err, this.t('printers_test_failed')));
    } finally {
      // Runs on success, on failure and on the early return without a connection, so the printer
      // cannot stay marked as testing.
      this.store.setTesting(p.id, false);
    }
  }
}
