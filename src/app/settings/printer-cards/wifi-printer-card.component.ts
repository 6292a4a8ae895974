/*
 * Lets the user enter a network printer's address and port, send it a test receipt and store the
 * address with a saved printer. Both actions first go through target(), which gives either a
 * checked host and port or a message to show, so a test and a save accept the same input. After
 * that PrinterCardsRoads does the work and reports through this card's signals in
 * PrinterCardsStore. Outside the app a notice is added, but the fields and buttons stay.
 */
import { Component, inject } from '@angular/core';

import { PrinterSetupService } from '../../printing/terminals/printer-setup.service';
import { isPrinterHost, isPrinterPort } from '../../shared/printer-address';
import { PrinterCardsRoads } from './printer-cards-roads.service';
import { PrinterCardsStore } from './printer-cards.store';
import { viewTranslator } from '../../core/i18n.service';

/**
 * Used when the port is left empty; the field's placeholder shows the same number, so change both
 * together.
 */
const DEFAULT_PORT = 9100;

/** A network printer by address and port: a test receipt over raw TCP, then the address saved to a printer. */
@Component({
  selector: 'app-wifi-printer-card',
  standalone: false,
  styleUrls: ['../settings-page/settings-cards.scss', './printer-cards.scss'],
  template: `
    <section class="card" data-card="wifi-printer" aria-labelledby="card-wifi-printer">
      <h2 id="card-wifi-printer">{{ t('printers_wifi') }}</h2>
      @if (!store.isNative()) {
        <p class="notice">{{ t('printers_wifi_notice') }}</p>
      }
      <div class="field">
        <label for="wifi-host">{{ t('printers_ip') }}</label>
        <input id="wifi-host" type="text" inputmode="decimal" [placeholder]="t('printers_ip_placeholder')" autocomplete="off" [ngModel]="store.wifiHost()" (ngModelChange)="store.wifiHost.set($event)" />
      </div>
      <div class="field">
        <label for="wifi-port">{{ t('printers_port') }}</label>
        <input id="wifi-port" type="number" placeholder="9100" [ngModel]="store.wifiPort()" (ngModelChange)="store.wifiPort.set($event)" />
      </div>
      <div class="field">
        <span class="label" id="wifi-width">{{ t('printers_paper_width') }}</span>
        <div class="actions" role="group" aria-labelledby="wifi-width">
          <button type="button" class="btn" [class.active]="store.wifiPaperWidth() === 58" [attr.aria-pressed]="store.wifiPaperWidth() === 58" (click)="store.wifiPaperWidth.set(58)">58mm</button>
          <button type="button" class="btn" [class.active]="store.wifiPaperWidth() === 80" [attr.aria-pressed]="store.wifiPaperWidth() === 80" (click)="store.wifiPaperWidth.set(80)">80mm</button>
        </div>
      </div>
      @if (store.wifiError()) {
        <p class="error-line" role="alert">{{ store.wifiError() }}</p>
      }
      <div class="actions">
        <button type="button" class="btn primary" [disabled]="store.wifiTesting() || !store.wifiHost().trim()" (click)="wifiTestPrint()">
          {{ store.wifiTesting() ? t('printers_printing') : t('printers_test_print') }}
        </button>
      </div>
      @if (store.wifiTestSuccess()) {
        <p class="success-line" role="status"> {{ t('printers_test_success') }} </p>
      }
      <div class="field">
        <label for="wifi-save-printer">{{ t('printers_save_to') }}</label>
        <div class="entry">
          <select id="wifi-save-printer" [ngModel]="store.wifiSavePrinterId()" (ngModelChange)="store.wifiSavePrinterId.set($event)">
            <option [ngValue]="null">{{ t('printers_select_printer') }}</option>
            @for (p of store.printers(); track p.id) {
              <option [ngValue]="'' + p.id">{{ p.name }}</option>
            }
          </select>
          <button type="button" class="btn" [disabled]="store.wifiSaving() || !store.wifiSavePrinterId() || !store.wifiHost().trim()" (click)="wifiSave()">
            {{ store.wifiSaving() ? t('settings_saving') : t('btn_save') }}
          </button>
        </div>
      </div>
    </section>
  `,
})
export class WifiPrinterCardComponent {
  /**
   * Public because the template calls it, as it does the store; the two services below are used by
   * the methods alone and stay private.
   */
  readonly t = viewTranslator();
  readonly store = inject(PrinterCardsStore);
  private readonly roads = inject(PrinterCardsRoads);
  private readonly setup = inject(PrinterSetupService);

  /** The address and port as typed, or the words saying what is wrong with them. */
  private target(): { host: string; port: number } | string {
    // Trimmed here, so blanks around a pasted address reach neither the check nor the saved
    // connection.
    const host = this.store.wifiHost().trim();
    // Both buttons are already disabled for a blank host; this check covers a call that comes
    // another way and comes first so that an empty field gets its own message.
    if (!host) return 'Enter the printer IP address';
    if (!isPrinterHost(host)) return 'Enter a valid IP address or host name';
    // The field can hold a number, text or null; Number() turns null and '' into 0 and unreadable
    // text into NaN.
    const typed = Number(this.store.wifiPort());
    // Both 0 and NaN fall back to 9100. Other numbers are kept as typed: 70000 is not replaced but
    // goes on to the port check.
    const port = !typed || Number.isNaN(typed) ? DEFAULT_PORT : typed;
    if (!isPrinterPort(port)) return 'Enter a port from 1 to 65535';
    return { host, port };
  }

  /**
   * Tests the address as it is typed now, without saving it first.
   */
  async wifiTestPrint(): Promise<void> {
    const target = this.target();
    // A string from target() is the message for the user, an object the checked address; after
    // this test TypeScript knows that host and port exist.
    if (typeof target === 'string') {
      this.store.wifiError.set(target);
      return;
    }
    // No preparing function is passed as on the USB card, since a TCP connection has no device
    // permission to ask for.
    await this.roads.testPrint({ transport: 'tcp', host: target.host, port: target.port }, this.store.wifiPaperWidth(), {
      testing: this.store.wifiTesting,
      error: this.store.wifiError,
      testSuccess: this.store.wifiTestSuccess,
    });
  }

  /**
   * Checks the input again instead of relying on an earlier test, because the fields may have
   * changed since or never have been tested.
   */
  async wifiSave(): Promise<void> {
    const target = this.target();
    if (typeof target === 'string') {
      this.store.wifiError.set(target);
      return;
    }
    // The signals attachTo writes to; bundling them lets one routine serve this card and the USB
    // card.
    const card = { saving: this.store.wifiSaving, error: this.store.wifiError, testSuccess: this.store.wifiTestSuccess };
    // host and port come from the target checked above, so an edit made while the save is running
    // does not alter what is stored.
    await this.roads.attachTo(this.store.wifiSavePrinterId(), card, (id) => this.setup.saveWifiConnection(id, target.host, target.port), this.t('printers_wifi_saved'));
  }
}
