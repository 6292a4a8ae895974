/** Where one print job goes. */
export interface PrinterConnection {
  transport: 'tcp' | 'bluetooth' | 'usb' | string;
  /** Network printer address (tcp). */
  host?: string;
  /** TCP port; 9100 when absent. */
  port?: number;
  /** Bonded Bluetooth printer (bluetooth). */
  macAddress?: string;
  vendorId?: number;
  productId?: number;
}

export const DEFAULT_TCP_PORT = 9100;

/** One key per physical printer route, for keeping a status per printer. */
export function connectionKey(c: PrinterConnection): string {
  switch (c.transport) {
    case 'tcp':
      return `tcp:${c.host ?? ''}:${c.port ?? DEFAULT_TCP_PORT}`;
    case 'bluetooth':
      return `bluetooth:${(c.macAddress ?? '').toUpperCase()}`;
    case 'usb':
      return `usb:${c.vendorId ?? ''}:${c.productId ?? ''}`;
    default:
      return String(c.transport);
  }
}
