/*
 * Puts register documents and the stored last receipt on paper, and answers the text the screen
 * shows afterwards. Inside the app a report body is drawn in an off-screen element and sent to one
 * receipt printer after another; in a browser a whole page goes into a pop-up that opens the print
 * dialog. The last receipt takes its own route: it is read from device storage, checked against
 * the selected business and outlet, and only then handed to the print service. Errors thrown
 * during the printing itself come back as message text instead of rejections.
 */
import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

import { I18nService } from '../core/i18n.service';
import { deviceStorage } from '../platform/device-storage';
import { NATIVE_PLATFORM } from '../platform/native-platform';
import { PrintLogService } from '../printing/spool/print-log.service';
import { openDocumentWindow, printWindowWhenLoaded } from '../printing/documents/print-window';
import { PrintService } from '../printing/terminals/print.service';
import { PAPER_DOTS, PrinterService } from '../printing/terminals/printer.service';
import { LAST_RECEIPT_KEY } from '../printing/receipts/receipt.service';
import { TerminalService } from '../printing/terminals/terminal.service';
import type { Business, Outlet } from '../shared/models';
import type { Order } from '../shared/order.model';
import { PAGE_WIDTH, type ReportDocument, reportPage, reportStyle } from './report-documents';

const POPUP_HEIGHT = 760;
const PRINT_DELAY_MS = 300;

/** The last completed sale of this device, as checkout keeps it. */
export interface StoredReceipt {
  order: Order;
  outlet_id?: unknown;
  saved_at?: unknown;
}

/** What the reprint button shows of the last receipt. */
export interface LastReceiptLabel {
  orderNo: string;
  savedAt: string;
}

/**
 * Only `order` is checked, and only for being an object; `outlet_id` and `saved_at` stay `unknown`
 * and are tested where they are used.
 */
export function readLastReceipt(): StoredReceipt | null {
  const record = deviceStorage.getJson<unknown>(LAST_RECEIPT_KEY, null);
  if (!record || typeof record !== 'object') return null;
  const order = (record as { order?: unknown }).order;
  return order && typeof order === 'object' ? (record as StoredReceipt) : null;
}

export function lastReceiptLabel(record: StoredReceipt | null): LastReceiptLabel | null {
  if (!record) return null;
  const order = record.order as Order & { orderNo?: unknown };
  // `||` lets an empty number fall through as well: a blank `order_no` with `orderNo` 'A-7' shows
  // A-7, and with neither, id 41 shows #41.
  const orderNo = order.order_no || order.orderNo || `#${order.id ?? ''}`;
  return { orderNo: String(orderNo), savedAt: typeof record.saved_at === 'string' ? record.saved_at : '' };
}

/**
 * English texts for callers that pass no translator. The keys are the ones a translator is asked
 * for, and a key without an entry here is shown as it stands.
 */
const REFUSALS: Record<string, string> = {
  register_reprint_select_place: 'Select a business and outlet before reprinting.',
  register_reprint_other_business: 'This receipt belongs to another business, so it cannot be reprinted here.',
  register_reprint_no_outlet: 'This receipt does not say which outlet it is from, so it cannot be reprinted here.',
  register_reprint_other_outlet: 'This receipt is from another outlet. Select that outlet to reprint it.',
};

/**
 * 0 counts as known; only undefined, null and the empty text mean that the receipt does not say.
 */
const known = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * Why the stored receipt may not be printed under the selected business and outlet, or null when
 * it may: a receipt carries its own shop's name and tax settings, never another outlet's.
 */
export function receiptPlaceRefusal(record: StoredReceipt, business: Business | null, outlet: Outlet | null, t: (key: string) => string = (key) => REFUSALS[key] ?? key): string | null {
  if (!business || !outlet) return t('register_reprint_select_place');
  const order = record.order as Order & { business_id?: unknown; outlet_id?: unknown };
  // Ids are compared as text, so a stored '7' matches a selected 7. A receipt without a business
  // id goes on to the outlet check.
  if (known(order.business_id) && String(order.business_id) !== String(business.id)) {
    return t('register_reprint_other_business');
  }
  // The outlet may be named by the record, the order or both, and each one named must match. With
  // outlet 3 selected, [3] and [3, 3] pass, [3, 4] is refused, and an empty list is refused
  // because the origin is unknown.
  const outlets = [record.outlet_id, order.outlet_id].filter(known).map(String);
  if (!outlets.length) return t('register_reprint_no_outlet');
  if (outlets.some((id) => id !== String(outlet.id))) return t('register_reprint_other_outlet');
  return null;
}

/**
 * An empty or non-text message reads as null, so the callers' `??` can fall back to a text of
 * their own.
 */
const messageOf = (err: unknown): string | null => {
  const message = err instanceof Error ? err.message : err && typeof err === 'object' ? (err as { message?: unknown }).message : null;
  return typeof message === 'string' && message ? message : null;
};

/**
 * Puts the register's documents on paper: onto this terminal's receipt printers inside the app,
 * through the system print dialog in a browser. Each operation answers the message to show.
 */
@Injectable({ providedIn: 'root' })
export class RegisterPrintingService {
  private readonly isNative = inject(NATIVE_PLATFORM);
  private readonly terminals = inject(TerminalService);
  private readonly printer = inject(PrinterService);
  private readonly printLog = inject(PrintLogService);
  private readonly print = inject(PrintService);
  private readonly loading = inject(LoadingController);
  private readonly i18n = inject(I18nService);

  /** A report or the daily summary, by the path this platform has. Null: nothing to say. */
  printDocument(doc: ReportDocument, popupBlocked: string): Promise<string | null> {
    if (this.isNative()) return this.printReportThermal(doc);
    // The pop-up opens before anything is awaited, because browsers tend to block windows that are
    // not opened directly by a click. The promise only gives both paths one return type.
    return Promise.resolve(this.printPage(reportPage(doc), PAGE_WIDTH[doc.look], popupBlocked));
  }

  /** The system print dialog for a whole page; the message when pop-ups are blocked. */
  printPage(html: string, width: number, popupBlocked: string): string | null {
    const win = openDocumentWindow(html, width + 40, POPUP_HEIGHT);
    if (!win) return popupBlocked;
    printWindowWhenLoaded(win, PRINT_DELAY_MS);
    return null;
  }

  /** Draws the document on each receipt printer in turn; the first failure stops the rest. */
  async printReportThermal(doc: ReportDocument): Promise<string> {
    const { title } = doc;
    const printers = this.terminals.receiptPrinters();
    // Answered before the overlay and the element exist, so this exit has nothing to clean up.
    if (!printers.length) {
      this.printLog.log(`${title}: no receipt printer configured`);
      return this.i18n.t('register_no_receipt_printer');
    }
    const overlay = await this.loading.create({ message: this.i18n.t('register_printing_doc').replace('{title}', title) });
    await overlay.present();
    // The element must be laid out to be drawn, so it is moved far off the screen rather than
    // hidden. Its own background and text colour keep the app's styling out of the print.
    const element = document.createElement('div');
    element.className = 'report-root';
    Object.assign(element.style, { position: 'fixed', left: '-10000px', top: '0', background: '#fff', color: '#000' });
    document.body.appendChild(element);
    const printed: string[] = [];
    try {
      for (const p of printers) {
        const connection = this.terminals.connectFor(p);
        // A printer without a connection is passed over and the loop goes on; an error thrown
        // while printing ends the loop.
        if (!connection) {
          this.printLog.log(`${title}: printer ${p.name} no transport — skipped`);
          continue;
        }
        const paper = this.terminals.paperSize(p);
        // Paper sizes differ between printers, so the width is set and the content laid out again
        // for each one. The style rules carry the `.report-root` prefix because a style element
        // applies to the whole app page while it is attached.
        element.style.width = `${PAPER_DOTS[paper]}px`;
        element.innerHTML = `<style>${reportStyle(doc.look, '.report-root')}</style>${doc.body}`;
        this.printLog.log(`${title} → ${p.name} (${paper})`);
        // Awaited before the next round, since all printers share this one element.
        await this.printer.printElement(element, connection, paper);
        this.printLog.log(`${title} → ${p.name}: sent ok`);
        printed.push(p.name);
      }
      // An empty list here means that every printer was skipped for want of a connection; a failed
      // print leaves through the catch.
      return printed.length ? this.i18n.t('register_report_printed_to').replace('{printers}', printed.join(', ')) : this.i18n.t('register_no_printer_connection');
    } catch (err) {
      this.printLog.log(`${title} print error: ${messageOf(err) ?? String(err)}`);
      return messageOf(err) ?? this.i18n.t('register_report_print_failed');
    } finally {
      // Runs after the returns above too, so the element and the overlay go away on success and
      // failure alike.
      element.remove();
      await overlay.dismiss();
    }
  }

  /** The last receipt of this device, on the receipt printers, with the drawer shut. */
  async reprintLastReceipt(business: Business | null, outlet: Outlet | null): Promise<string> {
    const record = readLastReceipt();
    if (!record) return this.i18n.t('register_msg_no_recent_receipt_to_reprint');
    const refusal = receiptPlaceRefusal(record, business, outlet, (key) => this.i18n.t(key));
    // Must come before printing: passing the check also proves that a business and an outlet are
    // selected, which `business!` below relies on.
    if (refusal) return refusal;
    try {
      // Inside the try, so a failed start is answered as a message like a failed print.
      await this.print.init();
      const { printed } = await this.print.printReceiptDirect(record.order, business!, outlet, { openCashDrawer: false });
      return printed.length ? this.i18n.t('register_receipt_reprinted_to').replace('{printers}', printed.join(', ')) : this.i18n.t('register_receipt_reprinted');
    } catch (err) {
      return messageOf(err) ?? this.i18n.t('register_reprint_failed');
    }
  }
}
