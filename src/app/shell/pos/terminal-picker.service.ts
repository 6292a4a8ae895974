/*
 * Lets the user tie this device to a terminal through two dialogs. The first lists the outlet's
 * terminals plus an entry for a new one, and that entry leads to a second dialog asking for a
 * name. Both end in bind(), which records the choice, updates the name in the store and sets up
 * printing again.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import { I18nService } from '../../core/i18n.service';
import { PrintService } from '../../printing/terminals/print.service';
import { TerminalService } from '../../printing/terminals/terminal.service';
import { PosStore } from './pos.store';

/**
 * Shares the radio group's values with the device ids, so it must not equal one of them. The
 * handler tests for it before looking for a terminal.
 */
const NEW_TERMINAL = '__new_terminal__';

/** Asks which terminal of the outlet this device is; the choice decides its printers. */
@Injectable()
export class TerminalPickerService {
  private readonly store = inject(PosStore);
  private readonly alerts = inject(AlertController);
  private readonly terminal = inject(TerminalService);
  private readonly print = inject(PrintService);
  private readonly i18n = inject(I18nService);
  private readonly t = (key: string) => this.i18n.t(key);

  async open(mode: 'first-run' | 'switch'): Promise<void> {
    const terminals = await this.terminal.listOutletTerminals();
    const own = this.terminal.deviceId;
    // The terminal whose id matches this device starts out selected; if none matches, nothing is.
    const inputs = [
      ...terminals.map((t) => ({ type: 'radio' as const, label: t.name, value: t.device_id, checked: t.device_id === own })),
      { type: 'radio' as const, label: `➕ ${this.t('terminal_new')}`, value: NEW_TERMINAL },
    ];
    const alert = await this.alerts.create({
      header: mode === 'first-run' ? this.t('terminal_which') : this.t('nav_switch_terminal'),
      message:
        mode === 'first-run'
          ? this.t('terminal_pick_hint')
          : `${this.t('terminal_current')}: ${this.store.terminalName()}`,
      inputs,
      buttons: [
        { text: this.t('btn_cancel'), role: 'cancel' },
        {
          text: this.t('terminal_select'),
          handler: (value: string | undefined) => {
            // Select with no radio chosen gives undefined. The dialog then closes and the binding
            // stays as it was.
            if (!value) return;
            if (value === NEW_TERMINAL) {
              void this.promptNewTerminal();
              return;
            }
            // Looks in the list fetched when the dialog opened, so the id and the name passed on
            // belong to the same terminal.
            const chosen = terminals.find((t) => t.device_id === value);
            if (chosen) void this.bind(chosen.device_id, chosen.name);
          },
        },
      ],
    });
    await alert.present();
  }

  async promptNewTerminal(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.t('terminal_name_this'),
      inputs: [{ name: 'name', type: 'text', placeholder: this.t('terminal_name_placeholder') }],
      buttons: [
        { text: this.t('btn_cancel'), role: 'cancel' },
        {
          text: this.t('btn_save'),
          handler: (data: { name?: string } | undefined) => {
            // Outer spaces are dropped and an empty name becomes 'POS', the store's own starting
            // value: " Bar " gives "Bar" and "   " gives "POS".
            const name = (data?.name ?? '').trim() || 'POS';
            // Binds the name to the device id held at this moment, whereas picking a listed
            // terminal binds to that terminal's id.
            void this.bind(this.terminal.deviceId, name);
          },
        },
      ],
    });
    await alert.present();
  }

  /**
   * The binding comes before print.init(), since the printers depend on the terminal. A failure in
   * the printer setup is swallowed, so the new binding and the name on screen stand even when no
   * printer can be reached.
   */
  private async bind(deviceId: string, name: string): Promise<void> {
    this.terminal.bindTo(deviceId, name);
    this.store.terminalName.set(name);
    await this.print.init().catch(() => undefined);
  }
}
