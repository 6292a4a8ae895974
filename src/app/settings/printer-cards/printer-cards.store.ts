/*
 * Holds the signals that the printer cards display and change, with a section for each kind of
 * connection. PrinterCardsRoads.start() calls reset() and then fills in the values that come from
 * the terminal, so a visit begins without leftovers from the one before. The cards and
 * PrinterCardsRoads write the signals directly; the methods here cover just the per-printer test
 * flags and the reset.
 */
import { Injectable, signal } from '@angular/core';
import type { BluetoothDevice, UsbDevice } from '../../platform/escpos-printer';
import type { Printer } from '../../printing/terminals/printer-record';
import type { Id } from '../../shared/models';

/**
 * The Bluetooth card is in one of these steps at a time. 'create-printer' and 'select-printer'
 * wait for the user, while 'scanning', 'testing' and 'saving' last as long as a call.
 */
export type BtStep = 'idle' | 'scanning' | 'testing' | 'saving' | 'create-printer' | 'select-printer';
export type PaperWidth = 58 | 80;

export interface ServerPrintJob {
  id: Id;
  status: string;
  order_no?: string | null;
  order_id?: Id | null;
  printer_id?: Id | null;
  created_at?: string | null;
}

/**
 * What the settings screen's printer cards show during one visit. The configured list, the
 * Bluetooth picker and both "Save to Printer" selects read the one `printers` list, the terminal's
 * printers as last loaded, so a change made in one card shows in all of them.
 */
@Injectable()
export class PrinterCardsStore {
  readonly isNative = signal(false);
  readonly terminalLabel = signal('');
  readonly printers = signal<readonly Printer[]>([]);

  // Configured printers
  readonly testPrinting = signal<Record<string, boolean>>({});
  /**
   * Null means that no printer is being edited.
   */
  readonly editingPrinterId = signal<Id | null>(null);
  readonly editPrinterName = signal('');
  readonly editPaperWidth = signal<PaperWidth>(80);
  readonly editReceipt = signal(true);
  readonly editKitchenFull = signal(false);
  readonly editSaving = signal(false);
  readonly deletingPrinterId = signal<Id | null>(null);

  // Bluetooth
  readonly btStep = signal<BtStep>('idle');
  readonly btDevices = signal<BluetoothDevice[]>([]);
  readonly selectedDevice = signal<BluetoothDevice | null>(null);
  /**
   * Shared by the scan, test, create and save actions of the Bluetooth card, so it shows the
   * latest failure.
   */
  readonly btError = signal('');
  readonly testSuccess = signal(false);
  readonly btPaperWidth = signal<PaperWidth>(80);
  readonly newPrinterName = signal('');
  readonly newPrinterReceipt = signal(true);
  readonly creatingPrinter = signal(false);

  // WiFi / LAN
  readonly wifiHost = signal('');
  readonly wifiPort = signal<number | null>(9100);
  readonly wifiPaperWidth = signal<PaperWidth>(80);
  readonly wifiTesting = signal(false);
  readonly wifiSaving = signal(false);
  readonly wifiError = signal('');
  readonly wifiTestSuccess = signal(false);
  /**
   * Text rather than an Id, the form in which attachTo() takes the choice of a select; null is no
   * choice.
   */
  readonly wifiSavePrinterId = signal<string | null>(null);

  // USB
  readonly usbDevices = signal<UsbDevice[]>([]);
  readonly usbSelected = signal<UsbDevice | null>(null);
  readonly usbPaperWidth = signal<PaperWidth>(80);
  readonly usbConnecting = signal(false);
  readonly usbTesting = signal(false);
  readonly usbSaving = signal(false);
  readonly usbError = signal('');
  readonly usbTestSuccess = signal(false);
  readonly usbSavePrinterId = signal<string | null>(null);

  // Print settings, previews and server jobs
  readonly autoPrintReceipt = signal(true);
  readonly autoPrintKitchen = signal(true);
  readonly selectedReceiptTpl = signal('standard');
  readonly selectedKitchenTpl = signal('standard');
  readonly previewPaperWidth = signal<PaperWidth>(80);
  /**
   * Holds the key of the preview being drawn, such as 'receipt:standard'; the empty string means
   * none is running.
   */
  readonly previewing = signal('');
  readonly printJobs = signal<ServerPrintJob[]>([]);
  readonly printJobsPending = signal(0);
  /**
   * The job being acknowledged, or null. It is one value for the whole list, so it blocks the
   * other rows as well.
   */
  readonly ackingJobId = signal<Id | null>(null);

  /**
   * A printer without an entry is not being tested, and the double negation turns its undefined
   * into false.
   */
  isTesting(id: Id): boolean {
    return !!this.testPrinting()[String(id)];
  }

  setTesting(id: Id, on: boolean): void {
    this.testPrinting.update((m) => {
      // The update works on a copy because a signal compares by identity, and changing the same
      // object would not notify the template. Other printers' flags are carried over, so several
      // tests can overlap.
      const next = { ...m };
      if (on) next[String(id)] = true;
      else delete next[String(id)];
      return next;
    });
  }

  /** Everything a visit starts from; the lists come from the terminal service at start. */
  reset(): void {
    // A signal added to this store for one visit needs a line in here, or its value carries over.
    // isNative, terminalLabel, printers, the two automatic-printing flags and the selected
    // templates are left out, because start() sets them right after this call.
    this.testPrinting.set({});
    this.editingPrinterId.set(null);
    this.deletingPrinterId.set(null);
    // Clears the busy flags too, so a card does not open disabled by an action of an earlier
    // visit.
    for (const s of [this.editSaving, this.testSuccess, this.creatingPrinter, this.wifiTesting, this.wifiSaving, this.wifiTestSuccess]) s.set(false);
    for (const s of [this.usbConnecting, this.usbTesting, this.usbSaving, this.usbTestSuccess, this.editKitchenFull]) s.set(false);
    for (const s of [this.btError, this.newPrinterName, this.wifiHost, this.wifiError, this.usbError, this.previewing, this.editPrinterName]) s.set('');
    this.editReceipt.set(true);
    this.newPrinterReceipt.set(true);
    this.editPaperWidth.set(80);
    this.btStep.set('idle');
    this.btDevices.set([]);
    this.selectedDevice.set(null);
    this.btPaperWidth.set(80);
    this.wifiPort.set(9100);
    this.wifiPaperWidth.set(80);
    this.wifiSavePrinterId.set(null);
    this.usbDevices.set([]);
    this.usbSelected.set(null);
    this.usbPaperWidth.set(80);
    this.usbSavePrinterId.set(null);
    this.previewPaperWidth.set(80);
    this.printJobs.set([]);
    this.printJobsPending.set(0);
    // Null frees the acknowledgement lock that ackPrintJob() checks.
    this.ackingJobId.set(null);
  }
}
