import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { AuthService } from '../../auth/auth.service';
import { deviceStorage } from '../../platform/device-storage';
import { Id } from '../../shared/models';
import { DEFAULT_TCP_PORT, PrinterConnection } from '../escpos/printer-connection';
import { PaperSize } from './printer.service';
import { Printer, PrinterConnectionEntry, Terminal, readRoles } from './printer-record';

export const TERMINAL_ID_KEY = 'mx_terminal_id';
export const TERMINAL_LABEL_KEY = 'mx_terminal_label';
export const TERMINAL_PAIRED_KEY = 'mx_terminal_paired';
/** The last printer lists the back end gave, so printing goes on while it cannot be reached. */
export const TERMINAL_PRINTERS_KEY = 'mx_terminal_printers';
export const OUTLET_PRINTERS_KEY = 'mx_outlet_printers';

const DEFAULT_LABEL = 'POS';
const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';
/** 16 base-36 characters: about 82 random bits, so two devices of an outlet never meet. */
const DEVICE_ID_RANDOM_LENGTH = 16;
const DEFAULT_TEMPLATE = 'standard';
const MODE_ORDER = ['wifi', 'usb', 'bluetooth'];

interface Scope {
  businessId: Id;
  outletId: Id;
}

interface KeptTerminalPrinters extends Scope {
  deviceId: string;
  printers: Printer[];
  terminal: Terminal | null;
}

interface KeptOutletPrinters extends Scope {
  printers: Printer[];
}

/**
 * Which terminal of the outlet this device is, its print preferences, and which printers serve it
 * and how each is reached.
 */
@Injectable({ providedIn: 'root' })
export class TerminalService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);

  private printers: Printer[] = [];
  /** True once a list of this terminal's printers is had, from the back end or as last kept. */
  private printersLoaded = false;
  private terminal: Terminal | null = null;
  /** Used while device storage refuses writes, so the identity stays the same within the page. */
  private madeDeviceId: string | null = null;

  get deviceId(): string {
    const stored = deviceStorage.get(TERMINAL_ID_KEY);
    if (stored) return stored;
    this.madeDeviceId ??= newDeviceId();
    deviceStorage.set(TERMINAL_ID_KEY, this.madeDeviceId);
    return this.madeDeviceId;
  }

  get label(): string {
    return deviceStorage.get(TERMINAL_LABEL_KEY) || DEFAULT_LABEL;
  }

  get paired(): boolean {
    return deviceStorage.get(TERMINAL_PAIRED_KEY) === '1';
  }

  get autoPrintReceipt(): boolean {
    return this.flag('mx_autoprint_');
  }
  set autoPrintReceipt(on: boolean) {
    deviceStorage.set(`mx_autoprint_${this.deviceId}`, String(!!on));
  }

  get autoPrintKitchen(): boolean {
    return this.flag('mx_autokitchen_');
  }
  set autoPrintKitchen(on: boolean) {
    deviceStorage.set(`mx_autokitchen_${this.deviceId}`, String(!!on));
  }

  get receiptTemplateId(): string {
    return deviceStorage.get(`mx_receipt_tpl_${this.deviceId}`) || this.terminal?.receipt_template || DEFAULT_TEMPLATE;
  }
  set receiptTemplateId(id: string) {
    deviceStorage.set(`mx_receipt_tpl_${this.deviceId}`, id);
  }

  get kitchenTemplateId(): string {
    return deviceStorage.get(`mx_kitchen_tpl_${this.deviceId}`) || this.terminal?.kitchen_template || DEFAULT_TEMPLATE;
  }
  set kitchenTemplateId(id: string) {
    deviceStorage.set(`mx_kitchen_tpl_${this.deviceId}`, id);
  }

  /** This terminal's record from the last load, if any. */
  get terminalRecord(): Terminal | null {
    return this.terminal;
  }

  /** The printers bound to this terminal, as the last `loadPrinters` gave them. */
  get cachedPrinters(): readonly Printer[] {
    return this.printers;
  }

  /** False until a list was had: a printer missing from the list then says nothing about it. */
  get printersKnown(): boolean {
    return this.printersLoaded;
  }

  /** This device takes the identity of a terminal; the printers of the old one are forgotten. */
  bindTo(deviceId: string, name: string): void {
    deviceStorage.set(TERMINAL_ID_KEY, deviceId);
    this.madeDeviceId = deviceId;
    deviceStorage.set(TERMINAL_LABEL_KEY, name);
    deviceStorage.set(TERMINAL_PAIRED_KEY, '1');
    this.printers = [];
    this.printersLoaded = false;
    this.terminal = null;
    deviceStorage.remove(TERMINAL_PRINTERS_KEY);
  }

  async listOutletTerminals(): Promise<Terminal[]> {
    const scope = this.scope();
    if (!scope) return [];
    try {
      const res = await firstValueFrom(this.api.get<unknown>(`${outletPath(scope)}/terminals`));
      return listFrom<Terminal>(res, 'terminals');
    } catch {
      return [];
    }
  }

  /**
   * Announces this device to the back end and keeps the printers bound to its terminal. When the
   * back end cannot be had, the last list it gave for this device and outlet stays in use. A device
   * not yet bound is no terminal: it stays unannounced, so signing in and out (which gives it a new
   * id each time) leaves no stray terminals behind; kitchen tickets still reach the outlet's printers.
   */
  async loadPrinters(): Promise<Printer[]> {
    const scope = this.scope();
    if (!scope) return [];
    if (!this.paired) {
      this.printers = [];
      this.terminal = null;
      return this.printers;
    }
    const deviceId = this.deviceId;
    try {
      const res = await firstValueFrom(
        this.api.post<{ printers?: Printer[] | null; terminal?: Terminal | null } | null>(
          `${outletPath(scope)}/terminals/${seg(deviceId)}/printers`,
          { name: this.label },
        ),
      );
      this.printers = Array.isArray(res?.printers) ? res.printers : [];
      this.printersLoaded = true;
      this.terminal = res?.terminal ?? null;
      deviceStorage.setJson(TERMINAL_PRINTERS_KEY, {
        ...scope,
        deviceId,
        printers: this.printers,
        terminal: this.terminal,
      } satisfies KeptTerminalPrinters);
    } catch {
      const kept = deviceStorage.getJson<KeptTerminalPrinters | null>(TERMINAL_PRINTERS_KEY, null);
      const usable = kept && sameScope(kept, scope) && kept.deviceId === deviceId && Array.isArray(kept.printers);
      this.printers = usable ? kept.printers : [];
      if (usable) this.printersLoaded = true;
      if (usable && !this.terminal) this.terminal = kept.terminal ?? null;
    }
    return this.printers;
  }

  /** Every usable printer of the outlet, normalised; the last good list when the back end cannot be had. */
  async loadOutletPrinters(): Promise<Printer[]> {
    const scope = this.scope();
    if (!scope) return [];
    try {
      const res = await firstValueFrom(this.api.get<unknown>(`${outletPath(scope)}/printers`));
      const printers = listFrom<Printer>(res, 'printers')
        .filter((p) => p && p.status === 'active' && !p.deleted_at)
        .map(normaliseOutletPrinter);
      deviceStorage.setJson(OUTLET_PRINTERS_KEY, { ...scope, printers } satisfies KeptOutletPrinters);
      return printers;
    } catch {
      const kept = deviceStorage.getJson<KeptOutletPrinters | null>(OUTLET_PRINTERS_KEY, null);
      return kept && sameScope(kept, scope) && Array.isArray(kept.printers) ? kept.printers : [];
    }
  }

  /** The cached printers with the receipt role, in cached order; outlet printers are never used. */
  receiptPrinters(): Printer[] {
    return this.printers.filter((p) => readRoles(p).receipt);
  }

  /** The printer's connections in the order to try, each as a `PrinterConnection`. */
  connectsFor(printer: Printer): PrinterConnection[] {
    return (printer.connections ?? []).map(toConnection).filter((c): c is PrinterConnection => c !== null);
  }

  connectFor(printer: Printer): PrinterConnection | null {
    return this.connectsFor(printer)[0] ?? null;
  }

  paperSize(printer: Printer): PaperSize {
    return printer.paper_width === 58 ? '58mm' : '72mm';
  }

  private flag(prefix: string): boolean {
    return deviceStorage.get(`${prefix}${this.deviceId}`) !== 'false';
  }

  private scope(): Scope | null {
    const business = this.auth.selectedBusiness;
    const outlet = this.auth.selectedOutlet;
    return business && outlet ? { businessId: business.id, outletId: outlet.id } : null;
  }
}

/** "term-" and random base-36 characters from the platform's cryptographic generator. */
export function newDeviceId(): string {
  let id = 'term-';
  while (id.length < 5 + DEVICE_ID_RANDOM_LENGTH) {
    for (const byte of crypto.getRandomValues(new Uint8Array(DEVICE_ID_RANDOM_LENGTH))) {
      // 252 is the largest multiple of 36 in a byte: bytes above it are dropped so every character is as likely.
      if (byte < 252 && id.length < 5 + DEVICE_ID_RANDOM_LENGTH) id += BASE36[byte % 36];
    }
  }
  return id;
}

function outletPath({ businessId, outletId }: Scope): string {
  return `/businesses/${seg(businessId)}/outlets/${seg(outletId)}`;
}

function sameScope(a: Scope, b: Scope): boolean {
  return a.businessId === b.businessId && a.outletId === b.outletId;
}

function listFrom<T>(res: unknown, field: string): T[] {
  if (Array.isArray(res)) return res as T[];
  const inner = res && typeof res === 'object' ? (res as Record<string, unknown>)[field] : undefined;
  return Array.isArray(inner) ? (inner as T[]) : [];
}

function toConnection(entry: PrinterConnectionEntry | null | undefined): PrinterConnection | null {
  if (!entry) return null;
  switch (entry.mode) {
    case 'wifi':
      return { transport: 'tcp', host: entry.host ?? undefined, port: portOf(entry.port) };
    case 'usb': {
      const c: PrinterConnection = { transport: 'usb' };
      const vendorId = numberOf(entry.vendorId ?? entry.vendor_id);
      const productId = numberOf(entry.productId ?? entry.product_id);
      if (vendorId !== undefined) c.vendorId = vendorId;
      if (productId !== undefined) c.productId = productId;
      return c;
    }
    case 'bluetooth':
      return { transport: 'bluetooth', macAddress: entry.macAddress ?? entry.mac_address ?? undefined };
    default:
      return null;
  }
}

function portOf(value: unknown): number {
  const n = numberOf(value);
  return n ? n : DEFAULT_TCP_PORT;
}

function numberOf(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** Usable connections wifi first, then USB, then Bluetooth; roles in snake case; `shared` when unbound. */
function normaliseOutletPrinter(p: Printer): Printer {
  let connections: PrinterConnectionEntry[];
  if (Array.isArray(p.connections) && p.connections.length > 0) connections = p.connections;
  else if (p.ip_address) connections = [{ mode: 'wifi', host: p.ip_address, port: portOf(p.port) }];
  else connections = [];
  const rank = (e: PrinterConnectionEntry) => {
    const i = MODE_ORDER.indexOf(String(e?.mode));
    return i < 0 ? MODE_ORDER.length : i;
  };
  const sorted = connections.map((e, i) => ({ e, i })).sort((a, b) => rank(a.e) - rank(b.e) || a.i - b.i);
  const roles = readRoles(p);
  return {
    id: p.id,
    name: p.name,
    paper_width: p.paper_width,
    print_roles: { receipt: roles.receipt, kitchen_full: roles.kitchenFull, kitchen_category_ids: roles.kitchenCategoryIds },
    connections: sorted.map((s) => s.e),
    shared: p.terminal_id === null || p.terminal_id === undefined || (p.terminal_id as unknown) === '',
  };
}
