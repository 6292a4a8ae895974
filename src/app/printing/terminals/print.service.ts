import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { AuthService } from '../../auth/auth.service';
import { Business, Id, Outlet } from '../../shared/models';
import { LineSelections, Order } from '../../shared/order.model';
import { buildKitchenTicket } from '../documents/kitchen-ticket.builder';
import { PrintJobStore } from '../spool/print-job-store';
import { PrintLogService } from '../spool/print-log.service';
import { PrintSpoolerService, SpoolCounts } from '../spool/print-spooler.service';
import { PrinterConnection } from '../escpos/printer-connection';
import { Printer, isKitchenPrinter, isReceiptPrinter, readRoles } from './printer-record';
import { PrinterService } from './printer.service';
import { CANVAS_FACTORY } from './printing.tokens';
import { ReceiptBuildOptions } from '../receipts/receipt-data';
import { buildReceiptData } from '../receipts/receipt-data.builder';
import { receiptTemplate } from '../receipts/receipt-templates';
import { TerminalService } from './terminal.service';
import { drawTestPage } from '../documents/test-page';

export interface ReceiptPrintOptions {
  /** Only for the receipt printed automatically after a payment. */
  openCashDrawer?: boolean;
  cashier?: string;
}

/** What a spooled print did: how many printers got a job, and the printers whose job device storage would not take (held until the app closes). */
export interface SpoolResult {
  queued: number;
  notStored: string[];
  /** Kitchen lines that no kitchen printer takes, by name. */
  unrouted?: string[];
}

/** The printers that took a direct receipt, in the order printed. */
export interface DirectPrintResult {
  printed: string[];
}

/** The spool as the print service reports it: jobs still to print, and jobs given up. */
export type PrintStatus = SpoolCounts;

/** A menu item id to its category id, or nothing when unknown. */
export type CategoryOf = (menuItemId: Id) => unknown;

export const NO_RECEIPT_PRINTER_MESSAGE = 'No receipt printer configured for this terminal — set one in Settings → Bluetooth Printer';

/** The one door through which screens print receipts and kitchen tickets on this terminal's printers. */
@Injectable({ providedIn: 'root' })
export class PrintService {
  private readonly printer = inject(PrinterService);
  private readonly terminals = inject(TerminalService);
  private readonly spooler = inject(PrintSpoolerService);
  private readonly auth = inject(AuthService);
  private readonly canvasFactory = inject(CANVAS_FACTORY);
  readonly printLog = inject(PrintLogService);

  private spoolStarted = false;

  /** Jobs waiting in the spool and jobs it gave up; the counts stay until sign-out clears the spool. */
  readonly status$: Observable<PrintStatus> = this.spooler.counts$;

  get status(): PrintStatus {
    return this.spooler.countsSnapshot;
  }

  /**
   * Reloads this terminal's printers; the first call then starts the spool (waiting for the jobs left
   * from before). The shell calls it when it opens and after a terminal is chosen.
   */
  async init(): Promise<void> {
    if (this.spoolStarted) {
      await this.terminals.loadPrinters();
      return;
    }
    this.spooler.init(new PrintJobStore());
    this.spoolStarted = true;
    // The list first: jobs left from before go to their printers as they are now.
    await this.terminals.loadPrinters();
    await this.spooler.resume();
  }

  get autoPrintKitchen(): boolean {
    return this.terminals.autoPrintKitchen;
  }

  /** One spooled job per receipt printer of this terminal. The result means stored, not printed. */
  async printReceipt(order: Order, business: Business, outlet: Outlet | null | undefined, options: ReceiptPrintOptions = {}): Promise<SpoolResult> {
    const printers = this.terminals.receiptPrinters();
    this.printLog.log(`printReceipt: ${printers.length} receipt printer(s) found [${names(printers)}]`);
    const result: SpoolResult = { queued: 0, notStored: [] };
    if (!printers.length) {
      this.printLog.log('no receipt printer configured for this terminal');
      return result;
    }
    const data = buildReceiptData(order, business, outlet, this.receiptOptions(business, options));
    const templateId = this.terminals.receiptTemplateId;
    for (const p of printers) {
      const connects = this.terminals.connectsFor(p);
      if (!connects.length) {
        this.printLog.log(`printer ${p.name}: no transport connections — skipped`);
        continue;
      }
      this.printLog.log(`printer ${p.name}: queuing to spooler (${transports(connects)})`);
      await this.spool(result, p, () =>
        this.spooler.enqueue(data, connects, this.terminals.paperSize(p), { fullCut: false, openCashDrawer: !!options.openCashDrawer }, templateId, String(p.id)),
      );
    }
    this.printLog.log(`queued to ${result.queued} printer(s)`);
    return result;
  }

  /**
   * Prints at once on each receipt printer's first connection. Fails with the first send error:
   * printers before it have printed, those after it are not tried.
   */
  async printReceiptDirect(
    order: Order,
    business: Business,
    outlet: Outlet | null | undefined,
    options: ReceiptPrintOptions = {},
  ): Promise<DirectPrintResult> {
    const printers = this.terminals.receiptPrinters();
    this.printLog.log(`printReceiptDirect: ${printers.length} receipt printer(s) [${names(printers)}]`);
    if (!printers.length) {
      this.printLog.log('RESULT: no receipt printer configured');
      throw new Error(NO_RECEIPT_PRINTER_MESSAGE);
    }
    const data = buildReceiptData(order, business, outlet, this.receiptOptions(business, options));
    const template = receiptTemplate(this.terminals.receiptTemplateId);
    const printed: string[] = [];
    for (const p of printers) {
      const connection = this.terminals.connectFor(p);
      if (!connection) {
        this.printLog.log(`printer ${p.name}: no transport — skipped`);
        continue;
      }
      const paper = this.terminals.paperSize(p);
      this.printLog.log(`printer ${p.name}: connect ${where(connection)} (paper ${paper})`);
      try {
        await this.printer.printReceipt(data, connection, paper, { fullCut: false, openCashDrawer: !!options.openCashDrawer }, 1, template);
      } catch (err) {
        this.printLog.log(`printer ${p.name}: send error: ${messageOf(err)}`);
        throw err;
      }
      this.printLog.log(`printer ${p.name}: send ok`);
      printed.push(p.name);
    }
    this.printLog.log(`RESULT: printed to [${printed.join(', ')}]`);
    return { printed };
  }

  /**
   * One spooled ticket per kitchen printer with the lines routed to it. The terminal's own kitchen
   * printers are used; only when it has none, the outlet's.
   */
  async printKitchen(order: Order, business: Business, lines: LineSelections[], categoryOf?: CategoryOf | null): Promise<SpoolResult> {
    const templateId = this.terminals.kitchenTemplateId;
    let printers = this.terminals.cachedPrinters.filter(isKitchenPrinter);
    // Only the terminal's own printers are followed by id; the outlet's keep the connections they were spooled with.
    const bound = printers.length > 0;
    if (!printers.length) {
      this.printLog.log('printKitchen: no terminal-bound kitchen printer — falling back to active outlet printers');
      printers = (await this.terminals.loadOutletPrinters()).filter(isKitchenPrinter);
    }
    this.printLog.log(`printKitchen: ${printers.length} kitchen printer(s) found [${names(printers)}] for ${lines.length} item(s)`);
    const result: SpoolResult = { queued: 0, notStored: [] };
    if (!printers.length) {
      this.printLog.log('no kitchen printer configured for this outlet');
      return result;
    }
    const showOrderType = orderTypeSetting(business, 'show_on_kitchen_ticket') !== false;
    // A line of a category no printer serves would otherwise never reach the kitchen, unnoticed.
    const unrouted = lines.filter((line) => !printers.some((p) => this.itemGoesTo(p, line, categoryOf))).map((line) => line.menu_item_name);
    if (unrouted.length) {
      result.unrouted = unrouted;
      this.printLog.log(`no kitchen printer takes: ${unrouted.join(', ')}`);
    }
    for (const p of printers) {
      const routed = lines.filter((line) => this.itemGoesTo(p, line, categoryOf));
      if (!routed.length) {
        this.printLog.log(`printer ${p.name}: no items routed here — skipped`);
        continue;
      }
      const connects = this.terminals.connectsFor(p);
      if (!connects.length) {
        this.printLog.log(`printer ${p.name}: no transport connections — skipped`);
        continue;
      }
      const ticket = buildKitchenTicket(order, routed, { station: p.name, showOrderType });
      this.printLog.log(`printer ${p.name}: queuing ${routed.length} item(s) to spooler (${transports(connects)})`);
      await this.spool(result, p, () =>
        this.spooler.enqueue(ticket, connects, this.terminals.paperSize(p), { fullCut: false, openCashDrawer: false }, templateId, bound ? String(p.id) : undefined),
      );
    }
    this.printLog.log(`kitchen queued to ${result.queued} printer(s)`);
    return result;
  }

  /** Whole-kitchen printers take every line; category printers the lines of their categories. */
  itemGoesTo(printer: Printer, line: LineSelections, categoryOf?: CategoryOf | null): boolean {
    const roles = readRoles(printer);
    if (roles.kitchenFull) return true;
    if (!roles.kitchenCategoryIds.length || !categoryOf) return false;
    if (line.menu_item_id === null || line.menu_item_id === undefined) return false;
    const category = categoryOf(line.menu_item_id);
    return category !== null && category !== undefined && roles.kitchenCategoryIds.includes(category);
  }

  /** A test page on the printer's first connection, cut through; not spooled. */
  async testPrint(printer: Printer): Promise<void> {
    const connection = this.terminals.connectFor(printer);
    if (!connection) throw new Error('No connection configured for this printer');
    const width = this.terminals.paperSize(printer) === '58mm' ? 384 : 576;
    const canvas = drawTestPage(this.canvasFactory, width, 245, [
      { font: 'bold 30px sans-serif', text: 'Quelmar POS', y: 55 },
      { font: '22px sans-serif', text: 'Test Print', y: 95 },
      { font: '22px sans-serif', text: printer.name, y: 130 },
      { font: 'bold 20px sans-serif', text: this.roleLabel(printer), y: 165 },
      { font: '16px sans-serif', text: new Date().toLocaleString(), y: 205 },
    ]);
    this.printLog.log(`testPrint: ${printer.name} via ${connection.transport}`);
    await this.printer.printCanvas(canvas, connection, { fullCut: true });
  }

  roleLabel(printer: Printer): string {
    const words = [isReceiptPrinter(printer) ? 'Receipt' : null, isKitchenPrinter(printer) ? 'Kitchen' : null].filter(Boolean);
    return words.length ? `[ ${words.join(' + ')} ]` : '[ Printer ]';
  }

  private receiptOptions(business: Business, options: ReceiptPrintOptions): ReceiptBuildOptions {
    return {
      terminalName: this.terminals.label,
      cashier: options.cashier || this.auth.currentUser?.name || undefined,
      trainingMode: this.auth.trainingModeEnabled,
      showOrderType: orderTypeSetting(business, 'show_on_receipt') !== false,
    };
  }

  private async spool(result: SpoolResult, printer: Printer, enqueue: () => Promise<string>): Promise<void> {
    try {
      const id = await enqueue();
      result.queued++;
      if (this.spooler.isUnsaved(id)) result.notStored.push(printer.name);
    } catch (err) {
      this.printLog.log(`printer ${printer.name}: job not queued: ${messageOf(err)}`);
      result.notStored.push(printer.name);
    }
  }
}

function orderTypeSetting(business: Business, key: 'show_on_receipt' | 'show_on_kitchen_ticket'): unknown {
  const settings = business?.order_type_settings;
  return settings && typeof settings === 'object' ? (settings as Record<string, unknown>)[key] : undefined;
}

function names(printers: Printer[]): string {
  return printers.map((p) => p.name).join(', ');
}

function transports(connects: PrinterConnection[]): string {
  return connects.map((c) => c.transport).join('/');
}

function where(c: PrinterConnection): string {
  if (c.transport === 'bluetooth') return `BT ${c.macAddress}`;
  if (c.transport === 'tcp') return `TCP ${c.host}:${c.port}`;
  return String(c.transport);
}

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message);
  return String(err);
}
