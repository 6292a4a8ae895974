/*
 * Lets the user find an attached USB printer, try it and bind it to a saved printer. Listing fills
 * the store's devices and selects the first; the selected device then supplies the vendor and
 * product ids for both the test print and the save. The component keeps no state of its own: the
 * template and the methods share the signals of PrinterCardsStore. PrinterCardsRoads runs the test
 * and the save, and is handed this card's signals to report through. In a browser the template
 * shows a notice in place of the controls.
 */
import { Component, inject } from '@angular/core';

import type { UsbDevice } from '../../platform/escpos-printer';
import { PrinterSetupService } from '../../printing/terminals/printer-setup.service';
import { failureText } from '../../printing/escpos/printer-failure';
import { PrinterCardsRoads } from './printer-cards-roads.service';
import { PrinterCardsStore } from './printer-cards.store';
import { viewTranslator } from '../../core/i18n.service';

/** An attached USB printer: listed, asked for access, tested, then saved to a printer. */
@Component({
  selector: 'app-usb-printer-card',
  standalone: false,
  styleUrls: ['../settings-page/settings-cards.scss', './printer-cards.scss'],
  template: `
    <section class="card" data-card="usb-printer" aria-labelledby="card-usb-printer">
      <h2 id="card-usb-printer">{{ t('printers_usb') }}</h2>
      @if (!store.isNative()) {
        <p class="notice">{{ t('printers_usb_notice') }}</p>
      } @else {
        <div class="actions">
          <button type="button" class="btn primary" [disabled]="store.usbConnecting()" (click)="usbConnect()">
            {{ store.usbConnecting() ? t('printers_connecting') : t('printers_connect_usb') }}
          </button>
        </div>
        @if (store.usbError()) {
          <p class="error-line" role="alert">{{ store.usbError() }}</p>
        }
        @if (store.usbDevices().length) {
          <h3>{{ t('printers_usb_devices') }}</h3>
          @for (d of store.usbDevices(); track d.vendorId + ':' + d.productId) {
            <button type="button" class="device-row" [class.selected]="isSelected(d)" [attr.aria-pressed]="isSelected(d)" (click)="selectUsbDevice(d)">
              <span class="printer-text"><strong>{{ d.name || 'USB Printer' }}</strong><br /><span class="mono">VID {{ d.vendorId }} · PID {{ d.productId }}</span></span>
              @if (isSelected(d)) {
                <ion-icon name="checkmark-circle" aria-hidden="true"></ion-icon>
              }
            </button>
          }
        }
        @if (store.usbSelected(); as device) {
          <p>{{ t('printers_selected') }} <strong>{{ device.name || 'VID ' + device.vendorId }}</strong></p>
          <div class="field">
            <span class="label" id="usb-width">{{ t('printers_paper_width') }}</span>
            <div class="actions" role="group" aria-labelledby="usb-width">
              <button type="button" class="btn" [class.active]="store.usbPaperWidth() === 58" [attr.aria-pressed]="store.usbPaperWidth() === 58" (click)="store.usbPaperWidth.set(58)">58mm</button>
              <button type="button" class="btn" [class.active]="store.usbPaperWidth() === 80" [attr.aria-pressed]="store.usbPaperWidth() === 80" (click)="store.usbPaperWidth.set(80)">80mm</button>
            </div>
          </div>
          <div class="actions">
            <button type="button" class="btn primary" [disabled]="store.usbTesting()" (click)="usbTestPrint()">{{ store.usbTesting() ? t('printers_printing') : t('printers_test_print') }}</button>
          </div>
          @if (store.usbTestSuccess()) {
            <p class="success-line" role="status"> {{ t('printers_test_success') }} </p>
          }
          <div class="field">
            <label for="usb-save-printer">{{ t('printers_save_to') }}</label>
            <div class="entry">
              <select id="usb-save-printer" [ngModel]="store.usbSavePrinterId()" (ngModelChange)="store.usbSavePrinterId.set($event)">
                <option [ngValue]="null">{{ t('printers_select_printer') }}</option>
                @for (p of store.printers(); track p.id) {
                  <option [ngValue]="'' + p.id">{{ p.name }}</option>
                }
              </select>
              <button type="button" class="btn" [disabled]="store.usbSaving() || !store.usbSavePrinterId()" (click)="usbSave()">{{ store.usbSaving() ? t('settings_saving') : t('btn_save') }}</button>
            </div>
          </div>
        }
      }
    </section>
  `,
})
export class UsbPrinterCardComponent {
  readonly t = viewTranslator();
  readonly store = inject(PrinterCardsStore);
  private readonly roads = inject(PrinterCardsRoads);
  private readonly setup = inject(PrinterSetupService);

  /**
   * Compares the vendor and product ids instead of the objects, so a device still shows as
   * selected after a new listing has replaced the objects. With nothing selected the answer is
   * false.
   */
  isSelected(d: UsbDevice): boolean {
    const s = this.store.usbSelected();
    return !!s && s.vendorId === d.vendorId && s.productId === d.productId;
  }

  /**
   * Lists the devices and picks one; despite the button's wording, no connection is opened here
   * and nothing is printed.
   */
  async usbConnect(): Promise<void> {
    // Clears the last attempt's error first, so that an old message does not stand beside a new
    // result.
    this.store.usbError.set('');
    this.store.usbConnecting.set(true);
    try {
      const devices = await this.setup.listUsbDevices();
      this.store.usbDevices.set(devices);
      // An empty list is a normal answer, not an exception, so it gets its own message here.
      // Otherwise the first device is taken, which with a single printer attached spares the user
      // a tap.
      if (!devices.length) this.store.usbError.set('No USB devices found. Plug in the printer and grant permission when prompted.');
      else this.store.usbSelected.set(devices[0]);
    } catch (err) {
      // failureText is given the translated text to use as its fallback for this failure.
      this.store.usbError.set(failureText(err, this.t('printers_usb_list_failed')));
    } finally {
      // Frees the connect button whether the listing succeeded or failed; without it a failure
      // would leave the button disabled.
      this.store.usbConnecting.set(false);
    }
  }

  selectUsbDevice(d: UsbDevice): void {
    this.store.usbSelected.set(d);
    // The success line belonged to the device tested before, so it must go when another is chosen.
    this.store.usbTestSuccess.set(false);
  }

  /**
   * Hands testPrint the ids, the paper width, the three signals it reports through and a function
   * that asks for USB permission. That function is passed, not called here, so the moment of
   * asking is up to testPrint.
   */
  async usbTestPrint(): Promise<void> {
    // Read once, so a device chosen while the print is running does not change the ids already in
    // use.
    const device = this.store.usbSelected();
    // The template hides the test button without a selection; this check also narrows the type, so
    // that the ids can be read below.
    if (!device) {
      this.store.usbError.set('Connect a USB printer first');
      return;
    }
    // Whatever the permission's answer, the print says best whether access was given.
    await this.roads.testPrint(
      { transport: 'usb', vendorId: device.vendorId, productId: device.productId },
      this.store.usbPaperWidth(),
      { testing: this.store.usbTesting, error: this.store.usbError, testSuccess: this.store.usbTestSuccess },
      () => this.setup.requestUsbPermission(device.vendorId, device.productId),
    );
  }

  /**
   * Binds the selected device to the printer picked in the list; a test print beforehand is not
   * required.
   */
  async usbSave(): Promise<void> {
    const device = this.store.usbSelected();
    if (!device) {
      this.store.usbError.set('Connect a USB printer first');
      return;
    }
    // Passes the signals themselves, not their values, so that attachTo can update this card while
    // it works.
    const card = { saving: this.store.usbSaving, error: this.store.usbError, testSuccess: this.store.usbTestSuccess };
    // The list's options hold the printer id as text ('' + p.id) or null, and that value goes to
    // attachTo as it is. The callback uses the id that attachTo passes in, not the one from the
    // list.
    await this.roads.attachTo(this.store.usbSavePrinterId(), card, (id) => this.setup.saveUsbConnection(id, device.vendorId, device.productId), this.t('printers_usb_saved'));
  }
}
