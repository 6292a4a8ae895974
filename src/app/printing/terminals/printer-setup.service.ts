/*
 * Turns actions on a terminal's printers into plugin calls and back-end requests. Device lists and
 * USB permission come from the plugin and give empty or negative answers in a browser, while the
 * test print goes to the plugin in either case. Changes to printers follow one pattern: build the
 * outlet's URL from the current selection, send the request, then reload the list cached in
 * TerminalService. Changing a connection also reads that cache, so the printers have to be loaded
 * beforehand.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { AuthService } from '../../auth/auth.service';
import type { BluetoothDevice, UsbDevice } from '../../platform/escpos-printer';
import { Id } from '../../shared/models';
import { buildPrintJob, jobToBase64 } from '../escpos/escpos-job';
import { Printer, PrinterConnectionEntry } from './printer-record';
import { CANVAS_FACTORY, PRINT_TRANSPORT } from './printing.tokens';
import { canvasToRaster } from '../receipts/raster';
import { drawTestPage } from '../documents/test-page';
import { TerminalService } from './terminal.service';
import { PRINT_TIMEOUT_MS, withTimeout } from '../spool/with-timeout';

export type { BluetoothDevice, UsbDevice };

export const NO_SCOPE_MESSAGE = 'No business/outlet selected';
export const PRINTER_NOT_FOUND_MESSAGE = 'Printer not found';

export interface NewBluetoothPrinter {
  name: string;
  macAddress: string;
  paperWidth: 58 | 80;
  /** The back-end id of this device's terminal. */
  terminalId: Id;
  receipt: boolean;
}

/** Fields of a printer the settings screen edits. */
export interface PrinterFields {
  name?: string;
  paper_width?: 58 | 80;
  /**
   * Roles go out in camel case although the fields around them are snake case; `readRoles` accepts
   * both spellings.
   */
  print_roles?: { receipt: boolean; kitchenFull: boolean; kitchenCategoryIds: unknown[] };
  [key: string]: unknown;
}

/**
 * Sets up this terminal's printers: finds bonded Bluetooth and attached USB devices through the
 * printer plugin, prints the Bluetooth test page, and creates, re-points, edits and deletes printers
 * on the back end, reloading the terminal's printers after each change.
 */
@Injectable({ providedIn: 'root' })
export class PrinterSetupService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly terminals = inject(TerminalService);
  private readonly transport = inject(PRINT_TRANSPORT);
  private readonly canvasFactory = inject(CANVAS_FACTORY);

  get isNative(): boolean {
    return this.transport.isNativePlatform();
  }

  /** Likely printers first, then by name in the locale's order. */
  async listBondedDevices(): Promise<BluetoothDevice[]> {
    if (!this.isNative) return [];
    const { devices } = (await this.transport.escpos.listBluetoothDevices()) ?? { devices: [] };
    // Sorts a copy, so the plugin's own array keeps its order. A flagged a against an unflagged b
    // gives 0 - 1 = -1 and puts a first; two equal flags give 0, which is falsy, and the names
    // decide.
    return [...(devices ?? [])].sort(
      (a, b) => Number(!!b.isLikelyPrinter) - Number(!!a.isLikelyPrinter) || (a.name ?? '').localeCompare(b.name ?? ''),
    );
  }

  async openBluetoothSettings(): Promise<void> {
    if (this.isNative) await this.transport.escpos.openBluetoothSettings();
  }

  async listUsbDevices(): Promise<UsbDevice[]> {
    if (!this.isNative) return [];
    const res = await this.transport.escpos.listUsbDevices();
    return res?.devices ?? [];
  }

  async requestUsbPermission(vendorId: number, productId: number): Promise<boolean> {
    if (!this.isNative) return false;
    const res = await this.transport.escpos.requestUsbPermission({ vendorId, productId });
    // Anything but an explicit true, a missing answer included, counts as refused.
    return res?.granted === true;
  }

  /** A short page straight to the plugin: no queue, no printer status, no native check of its own. */
  async testPrint(macAddress: string, paperWidth: number = 80): Promise<void> {
    // A paper width other than 58 gives 576 dots, which is 72 bytes a row; 58 gives 384 dots, or
    // 48 bytes.
    const width = paperWidth === 58 ? 384 : 576;
    const canvas = drawTestPage(this.canvasFactory, width, 200, [
      { font: 'bold 28px sans-serif', text: 'Quelmar POS', y: 50 },
      { font: '22px sans-serif', text: 'Bluetooth Test Print', y: 90 },
      { font: '22px sans-serif', text: 'Connection OK ✓', y: 130 },
      { font: '16px sans-serif', text: new Date().toLocaleString(), y: 170 },
    ]);
    const job = buildPrintJob(canvasToRaster(canvas, 128), { fullCut: true });
    const label = `Bluetooth test print to ${macAddress}`;
    await withTimeout(
      Promise.resolve(this.transport.escpos.printBluetooth({ macAddress, dataBase64: jobToBase64(job) })).catch((err: unknown) => {
        // A rejection may carry a string or a plain object; wrapping it gives callers an Error
        // with a readable message.
        throw err instanceof Error ? err : new Error(messageOf(err));
      }),
      this.transport.timeoutMs ?? PRINT_TIMEOUT_MS,
      label,
    );
  }

  async createBluetoothPrinter(req: NewBluetoothPrinter): Promise<Printer> {
    // Built before the request, so a missing business or outlet rejects with nothing sent.
    const path = this.path('printers');
    const created = await firstValueFrom(
      this.api.post<Printer>(path, {
        name: req.name,
        terminal_id: req.terminalId,
        paper_width: req.paperWidth,
        status: 'active',
        print_roles: { receipt: req.receipt, kitchenFull: false, kitchenCategoryIds: [] },
        connections: [{ mode: 'bluetooth', macAddress: req.macAddress }],
      }),
    );
    await this.terminals.loadPrinters();
    return created;
  }

  saveBluetoothConnection(printerId: Id, macAddress: string): Promise<Printer> {
    return this.setConnection(printerId, { mode: 'bluetooth', macAddress });
  }

  saveWifiConnection(printerId: Id, host: string, port: number): Promise<Printer> {
    return this.setConnection(printerId, { mode: 'wifi', host, port });
  }

  saveUsbConnection(printerId: Id, vendorId?: number | null, productId?: number | null): Promise<Printer> {
    const entry: PrinterConnectionEntry = { mode: 'usb' };
    // Tests for undefined and null rather than truthiness, so an id of 0 is still sent; an id not
    // given is absent from the entry rather than null.
    if (vendorId !== undefined && vendorId !== null) entry.vendorId = vendorId;
    if (productId !== undefined && productId !== null) entry.productId = productId;
    return this.setConnection(printerId, entry);
  }

  async updatePrinter(printerId: Id, fields: PrinterFields): Promise<Printer> {
    const path = this.path(`printers/${seg(printerId)}`);
    const updated = await firstValueFrom(this.api.put<Printer>(path, fields));
    await this.terminals.loadPrinters();
    return updated;
  }

  async deletePrinter(printerId: Id): Promise<void> {
    const path = this.path(`printers/${seg(printerId)}`);
    // A refused delete rejects here, so the reload below is skipped and the cached list stays as
    // it was.
    await firstValueFrom(this.api.delete(path));
    await this.terminals.loadPrinters();
  }

  /** The printer's other connections in their order, then the new one; only printers of this terminal. */
  private async setConnection(printerId: Id, entry: PrinterConnectionEntry): Promise<Printer> {
    const path = this.path(`printers/${seg(printerId)}`);
    // Compared as strings, so an id of 5 matches one of '5'.
    const printer = this.terminals.cachedPrinters.find((p) => String(p.id) === String(printerId));
    if (!printer) throw new Error(PRINTER_NOT_FOUND_MESSAGE);
    // The request carries the whole list, in which the new entry takes the place of every entry of
    // its mode. With usb, wifi and bluetooth stored, saving wifi sends usb, bluetooth, wifi. A
    // null entry has no mode equal to the new one and is kept.
    const connections = [...(printer.connections ?? []).filter((c) => c?.mode !== entry.mode), entry];
    const updated = await firstValueFrom(this.api.put<Printer>(path, { connections }));
    await this.terminals.loadPrinters();
    return updated;
  }

  /**
   * Reads the selection on each call, so the URL follows a change of outlet. It throws
   * synchronously; the callers are async methods, which turn that into a rejection.
   */
  private path(rest: string): string {
    const business = this.auth.selectedBusiness;
    const outlet = this.auth.selectedOutlet;
    if (!business || !outlet) throw new Error(NO_SCOPE_MESSAGE);
    return `/businesses/${seg(business.id)}/outlets/${seg(outlet.id)}/${rest}`;
  }
}

/**
 * Tries the string itself, then a `message` property, then plain conversion: 'off' stays 'off', {
 * message: 'off' } gives 'off', and null gives 'null'.
 */
function messageOf(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message);
  return String(err);
}
