/*
 * Reads a printer record for the printers screen: its addresses, its port, a caption and the
 * section it belongs in. Address and port both come from the first wifi connection, so they
 * describe the same entry, and a missing connection list counts as empty.
 */
import { DEFAULT_TCP_PORT } from '../escpos/printer-connection';
import { Printer, PrinterConnectionEntry, isKitchenPrinter, isReceiptPrinter } from '../terminals/printer-record';

export type PrinterState = 'idle' | 'testing' | 'ok' | 'error' | 'saving';

export function networkEntry(p: Printer): PrinterConnectionEntry | undefined {
  return (p.connections ?? []).find((c) => c?.mode === 'wifi');
}

export function networkAddress(p: Printer): string {
  return networkEntry(p)?.host ?? '';
}

export function networkPort(p: Printer): number {
  // A missing port becomes NaN and falls back to the default, as 0 does, while the text "9101"
  // gives 9101.
  const port = Number(networkEntry(p)?.port);
  return Number.isInteger(port) && port > 0 ? port : DEFAULT_TCP_PORT;
}

export function bluetoothAddress(p: Printer): string | null {
  const bt = (p.connections ?? []).find((c) => c?.mode === 'bluetooth');
  return bt?.macAddress ?? bt?.mac_address ?? null;
}

export function connectionCaption(p: Printer): string {
  // The order of these checks decides, not that of the connections: usb before wifi still reads
  // WiFi / LAN.
  const modes = (p.connections ?? []).map((c) => c?.mode);
  if (modes.includes('wifi')) return 'WiFi / LAN';
  if (modes.includes('bluetooth')) return 'Bluetooth';
  if (modes.includes('usb')) return 'USB';
  return 'Not connected';
}

/** A printer with both roles shows only among receipt printers; one with neither in no section. */
export function inReceiptSection(p: Printer): boolean {
  return isReceiptPrinter(p);
}

export function inKitchenSection(p: Printer): boolean {
  return !isReceiptPrinter(p) && isKitchenPrinter(p);
}
