/*
 * Shows two switches for automatic printing and applies a change at once, with no save step. A
 * toggle writes the store signal that the checkbox is drawn from, and the same value to
 * TerminalService, from which PrinterCardsRoads.start() fills the store on the next visit.
 */
import { Component, inject } from '@angular/core';
import { TerminalService } from '../../printing/terminals/terminal.service';
import { PrinterCardsStore } from './printer-cards.store';
import { viewTranslator } from '../../core/i18n.service';

/** Whether this device prints receipts after payment and kitchen tickets on send by itself. */
@Component({
  selector: 'app-print-settings-card',
  standalone: false,
  styleUrls: ['../settings-page/settings-cards.scss', './printer-cards.scss'],
  template: `
    <section class="card" data-card="print-settings" aria-labelledby="card-print-settings">
      <h2 id="card-print-settings">{{ t('printers_print_settings') }}</h2>
      <label class="switch-row">
        <span class="label">{{ t('printers_auto_receipt') }}</span>
        <input #autoPrintSwitch type="checkbox" role="switch" [checked]="store.autoPrintReceipt()" (change)="onToggleAutoPrint(autoPrintSwitch.checked)" />
      </label>
      <label class="switch-row">
        <span class="label">{{ t('printers_auto_kitchen') }}</span>
        <input #autoKitchenSwitch type="checkbox" role="switch" [checked]="store.autoPrintKitchen()" (change)="onToggleAutoKitchen(autoKitchenSwitch.checked)" />
      </label>
    </section>
  `,
})
export class PrintSettingsCardComponent {
  readonly t = viewTranslator();
  readonly store = inject(PrinterCardsStore);
  private readonly terminals = inject(TerminalService);

  onToggleAutoPrint(on: boolean): void {
    this.store.autoPrintReceipt.set(on);
    // Without this write the next start() would put the earlier value back, since it copies the
    // setting from this service.
    this.terminals.autoPrintReceipt = on;
  }

  /**
   * Works like onToggleAutoPrint() on a separate setting, so either kind can print by itself while
   * the other is off.
   */
  onToggleAutoKitchen(on: boolean): void {
    this.store.autoPrintKitchen.set(on);
    this.terminals.autoPrintKitchen = on;
  }
}
