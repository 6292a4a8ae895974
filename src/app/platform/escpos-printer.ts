import { registerPlugin, WebPlugin } from '@capacitor/core';

/** The app's own native printer plugin: Bluetooth and USB printing of a job given as Base64. */
export interface EscposPrinterPlugin {
  /** Settles once the job was written to the bonded device of that address. */
  printBluetooth(options: { macAddress: string; dataBase64: string }): Promise<void>;
  /** The same, for the attached USB device of those ids (either may be absent). */
  printUsb(options: { dataBase64: string; vendorId?: number; productId?: number }): Promise<void>;
  listBluetoothDevices(): Promise<{ devices: BluetoothDevice[] }>;
  openBluetoothSettings(): Promise<void>;
  listUsbDevices(): Promise<{ devices: UsbDevice[] }>;
  requestUsbPermission(options: { vendorId: number; productId: number }): Promise<{ granted: boolean }>;
}

export interface BluetoothDevice {
  name: string;
  address: string;
  isLikelyPrinter: boolean;
}

export interface UsbDevice {
  name: string;
  vendorId: number;
  productId: number;
}

/** A desktop browser has neither Bluetooth classic nor USB printing. */
export class EscposPrinterWeb extends WebPlugin implements EscposPrinterPlugin {
  private fail(): never {
    throw this.unimplemented('Bluetooth and USB printing are not available in a web browser');
  }
  async printBluetooth(): Promise<void> {
    this.fail();
  }
  async printUsb(): Promise<void> {
    this.fail();
  }
  async listBluetoothDevices(): Promise<{ devices: BluetoothDevice[] }> {
    this.fail();
  }
  async openBluetoothSettings(): Promise<void> {
    this.fail();
  }
  async listUsbDevices(): Promise<{ devices: UsbDevice[] }> {
    this.fail();
  }
  async requestUsbPermission(): Promise<{ granted: boolean }> {
    this.fail();
  }
}

export const EscposPrinter = registerPlugin<EscposPrinterPlugin>('EscposPrinter', {
  web: () => new EscposPrinterWeb(),
});
