/*
 * Drives the Bluetooth printer card through the steps held in PrinterCardsStore.btStep. A scan
 * fills the device list, a selected device can be test-printed, and it then becomes a new printer
 * bound to this terminal or a connection of an existing one. The methods share the store's
 * selectedDevice, btError and testSuccess; the device and save work is awaited from
 * PrinterSetupService, and its failures end as text in btError.
 */
import { Component, inject } from '@angular/core';

import type { BluetoothDevice } from '../../platform/escpos-printer';
import { PrinterSetupService } from '../../printing/terminals/printer-setup.service';
import { failureText } from '../../printing/escpos/printer-failure';
import type { Printer } from '../../printing/terminals/printer-record';
import { TerminalService } from '../../printing/terminals/terminal.service';
import { SettingsToasts } from '../settings-page/settings-toasts';
import { PrinterCardsRoads } from './printer-cards-roads.service';
import { PrinterCardsStore } from './printer-cards.store';
import { friendlyBtError } from './printer-texts';
import { viewTranslator } from '../../core/i18n.service';

/** A bonded Bluetooth printer: found, tested, then made a printer of this terminal or attached to one. */
@Component({
  selector: 'app-bluetooth-printer-card',
  standalone: false,
  styleUrls: ['../settings-page/settings-cards.scss', './printer-cards.scss'],
  templateUrl: './bluetooth-printer-card.component.html',
})
export class BluetoothPrinterCardComponent {
  readonly t = viewTranslator();
  readonly store = inject(PrinterCardsStore);
  private readonly roads = inject(PrinterCardsRoads);
  private readonly setup = inject(PrinterSetupService);
  private readonly terminals = inject(TerminalService);
  private readonly toasts = inject(SettingsToasts);

  async openBtSettings(): Promise<void> {
    this.store.btError.set('');
    try {
      await this.setup.openBluetoothSettings();
      void this.toasts.show(this.t('printers_pair_hint'));
    } catch (err) {
      this.store.btError.set(friendlyBtError(err, this.t('printers_bt_settings_failed'), this.t('printers_bt_old_app')));
    }
  }

  async scanDevices(): Promise<void> {
    this.store.btStep.set('scanning');
    this.store.btError.set('');
    // The old choice and its test result are dropped before the list is read, so no device stays
    // selected if the scan fails.
    this.store.selectedDevice.set(null);
    this.store.testSuccess.set(false);
    try {
      this.store.btDevices.set(await this.setup.listBondedDevices());
    } catch (err) {
      this.store.btError.set(friendlyBtError(err, this.t('printers_bt_list_failed'), this.t('printers_bt_old_app')));
    } finally {
      // Runs after a failure too; otherwise the card would stay in 'scanning'.
      this.store.btStep.set('idle');
    }
  }

  selectDevice(device: BluetoothDevice): void {
    this.store.selectedDevice.set(device);
    // A test result belongs to the device it was made with, so a new choice starts untested.
    this.store.testSuccess.set(false);
  }

  isSelected(device: BluetoothDevice): boolean {
    // Compared by address because another scan may return new objects for the same device.
    return this.store.selectedDevice()?.address === device.address;
  }

  async testPrint(): Promise<void> {
    const device = this.store.selectedDevice();
    if (!device) return;
    this.store.btStep.set('testing');
    this.store.btError.set('');
    try {
      await this.setup.testPrint(device.address, this.store.btPaperWidth());
      this.store.testSuccess.set(true);
      void this.toasts.show(this.t('printers_test_sent'));
    } catch (err) {
      this.store.btError.set(friendlyBtError(err, this.t('printers_test_failed'), this.t('printers_bt_old_app')));
      // A failed repeat also withdraws the success of an earlier test.
      this.store.testSuccess.set(false);
    } finally {
      this.store.btStep.set('idle');
    }
  }

  /**
   * Opens the create form with a suggested name: the label 'Bar' gives 'Bar Printer', and an empty
   * label gives 'POS Printer'.
   */
  showCreatePrinter(): void {
    this.store.newPrinterName.set(`${this.store.terminalLabel() || 'POS'} Printer`);
    this.store.newPrinterReceipt.set(true);
    this.store.btStep.set('create-printer');
  }

  async createPrinter(): Promise<void> {
    const device = this.store.selectedDevice();
    const name = this.store.newPrinterName().trim();
    // creatingPrinter stops a second tap while the first request runs, and a name of only spaces
    // is empty after trim().
    if (!device || !name || this.store.creatingPrinter()) return;
    this.store.creatingPrinter.set(true);
    this.store.btError.set('');
    try {
      const deviceId = this.terminals.deviceId;
      // The new printer is bound to a terminal record, so this device's id is looked up among the
      // outlet's terminals. The error for no match is thrown inside the try and is therefore
      // reported through btError.
      const terminal = (await this.terminals.listOutletTerminals()).find((t) => t.device_id === deviceId);
      if (!terminal) throw new Error(this.t('printers_bt_terminal_not_found'));
      await this.setup.createBluetoothPrinter({
        name,
        macAddress: device.address,
        paperWidth: this.store.btPaperWidth(),
        terminalId: terminal.id,
        receipt: this.store.newPrinterReceipt(),
      });
      this.roads.showPrinters();
      void this.toasts.show(this.t('printers_created_bound').replace('{terminal}', terminal.name || this.store.terminalLabel()));
      // These resets run only on success. After a failure the step stays at 'create-printer' with
      // the device and name kept, so the user can try again.
      this.store.btStep.set('idle');
      this.store.selectedDevice.set(null);
      this.store.btDevices.set([]);
      this.store.testSuccess.set(false);
    } catch (err) {
      this.store.btError.set(failureText(err, this.t('printers_create_failed')));
    } finally {
      this.store.creatingPrinter.set(false);
    }
  }

  showPrinterPicker(): void {
    this.roads.showPrinters();
    this.store.btStep.set('select-printer');
  }

  /**
   * Takes the first connection whose mode is 'bluetooth' and reads its address under either
   * spelling, macAddress first. A missing list, null entries and a missing address lead to null.
   */
  getBtConnection(p: Printer): string | null {
    const bt = (p.connections ?? []).find((c) => c?.mode === 'bluetooth');
    return bt?.macAddress ?? bt?.mac_address ?? null;
  }

  async saveConnection(p: Printer): Promise<void> {
    const device = this.store.selectedDevice();
    if (!device) return;
    this.store.btStep.set('saving');
    this.store.btError.set('');
    try {
      await this.setup.saveBluetoothConnection(p.id, device.address);
      void this.toasts.show(this.t('printers_bt_saved').replace('{name}', p.name));
      this.roads.showPrinters();
    } catch (err) {
      this.store.btError.set(failureText(err, this.t('printers_save_connection_failed')));
    } finally {
      // Unlike createPrinter(), this returns to 'idle' after a failure as well; the selected
      // device is kept.
      this.store.btStep.set('idle');
    }
  }
}
