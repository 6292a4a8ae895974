import type { BluetoothDevice, EscposPrinterPlugin, UsbDevice } from './escpos-printer';

/**
 * The printer plugin as a device with bonded Bluetooth printers and attached USB printers would
 * answer, for tests: it keeps every job it was given and can be told to refuse.
 */
export class FakeEscposPrinter implements EscposPrinterPlugin {
  bluetoothDevices: BluetoothDevice[] = [];
  usbDevices: UsbDevice[] = [];
  /** The answer to a USB permission request. */
  usbGranted = true;
  /** When set, every call fails with this message. */
  failWith: string | null = null;
  readonly jobs: { transport: 'bluetooth' | 'usb'; macAddress?: string; vendorId?: number; productId?: number; dataBase64: string }[] = [];
  readonly calls: string[] = [];

  private step(name: string): void {
    this.calls.push(name);
    if (this.failWith) throw new Error(this.failWith);
  }

  async printBluetooth(options: { macAddress: string; dataBase64: string }): Promise<void> {
    this.step('printBluetooth');
    this.jobs.push({ transport: 'bluetooth', ...options });
  }

  async printUsb(options: { dataBase64: string; vendorId?: number; productId?: number }): Promise<void> {
    this.step('printUsb');
    this.jobs.push({ transport: 'usb', ...options });
  }

  async listBluetoothDevices(): Promise<{ devices: BluetoothDevice[] }> {
    this.step('listBluetoothDevices');
    return { devices: this.bluetoothDevices.map((d) => ({ ...d })) };
  }

  async openBluetoothSettings(): Promise<void> {
    this.step('openBluetoothSettings');
  }

  async listUsbDevices(): Promise<{ devices: UsbDevice[] }> {
    this.step('listUsbDevices');
    return { devices: this.usbDevices.map((d) => ({ ...d })) };
  }

  async requestUsbPermission(): Promise<{ granted: boolean }> {
    this.step('requestUsbPermission');
    return { granted: this.usbGranted };
  }
}
