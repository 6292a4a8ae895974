/*
 * Keeps the screen's state in signals: the printer list, and for each printer a state and an
 * address edit, stored under its id as text. The two section lists are computed from the printer
 * list, so replacing that list refreshes them. Loading a list replaces all three together, while
 * the setters touch one printer's entry.
 */
import { Injectable, computed, signal } from '@angular/core';
import { Printer } from '../terminals/printer-record';
import { PrinterState, inKitchenSection, inReceiptSection, networkAddress } from './printer-view';

/** What the printers screen shows during one visit. */
@Injectable()
export class PrintersStore {
  readonly printers = signal<Printer[]>([]);
  readonly states = signal<Record<string, PrinterState>>({});
  readonly edits = signal<Record<string, string>>({});
  readonly loading = signal(false);
  readonly testingAll = signal(false);

  readonly receiptPrinters = computed(() => this.printers().filter(inReceiptSection));
  readonly kitchenPrinters = computed(() => this.printers().filter(inKitchenSection));

  reset(): void {
    this.printers.set([]);
    this.states.set({});
    this.edits.set({});
    this.loading.set(false);
    this.testingAll.set(false);
  }

  /** A fresh list: every state idle and every address field its network address. */
  showLoaded(printers: Printer[]): void {
    this.printers.set(printers);
    this.states.set(Object.fromEntries(printers.map((p) => [String(p.id), 'idle' as PrinterState])));
    this.edits.set(Object.fromEntries(printers.map((p) => [String(p.id), networkAddress(p)])));
  }

  stateOf(p: Printer): PrinterState {
    // A printer without an entry counts as idle, so callers need no check for a missing state.
    return this.states()[String(p.id)] ?? 'idle';
  }

  setState(p: Printer, state: PrinterState): void {
    // Copies the record because a signal notifies its readers only when it gets a new object.
    this.states.update((s) => ({ ...s, [String(p.id)]: state }));
  }

  editOf(p: Printer): string {
    return this.edits()[String(p.id)] ?? '';
  }

  setEdit(p: Printer, value: string): void {
    this.edits.update((e) => ({ ...e, [String(p.id)]: value }));
  }
}
