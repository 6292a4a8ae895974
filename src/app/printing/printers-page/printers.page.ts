/*
 * Drives the printers screen: it loads the outlet's printers, sends test pages and saves a changed
 * network address. Entering the page starts a load whose result goes into PrintersStore. Loads are
 * numbered by loadSeq, and one that is no longer the newest is dropped; leaving the page or saving
 * an address also raises the number. Tests and saves report through a printer's state and a toast.
 */
import { Component, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { firstValueFrom } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { AuthService } from '../../auth/auth.service';
import { FreshPage } from '../../core/fresh-page';
import { labelText, viewTranslator } from '../../core/i18n.service';
import { isPrinterHost } from '../../shared/printer-address';
import { PrintService } from '../terminals/print.service';
import { failureText } from '../escpos/printer-failure';
import { Printer } from '../terminals/printer-record';
import { TerminalService } from '../terminals/terminal.service';
import { bluetoothAddress, connectionCaption, networkEntry, networkPort } from './printer-view';
import { PrintersStore } from './printers.store';

const TOAST_MS = 2200;

/** The outlet's active printers by role: a test page on one or all, and a network printer's address. */
@Component({
  selector: 'app-printers',
  standalone: false,
  templateUrl: './printers.page.html',
  styleUrl: './printers.page.scss',
  providers: [PrintersStore],
})
export class PrintersPage extends FreshPage {
  /**
   * Provided by the component itself, so the store lives and ends with this page instance.
   */
  readonly store = inject(PrintersStore);
  private readonly terminals = inject(TerminalService);
  private readonly print = inject(PrintService);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly toasts = inject(ToastController);

  readonly caption = connectionCaption;
  readonly t = viewTranslator();
  readonly labelText = labelText;
  readonly btAddress = bluetoothAddress;
  readonly hasNetwork = (p: Printer) => !!networkEntry(p);
  readonly port = networkPort;
  /** Only the newest load may replace the list. */
  private loadSeq = 0;

  protected startAfresh(): void {
    this.store.reset();
  }

  protected enter(): void {
    void this.load();
  }

  protected override leave(): void {
    // A load still under way no longer matches the number, so it cannot fill the store after the
    // page is left.
    this.loadSeq++;
  }

  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    this.store.loading.set(true);
    try {
      const printers = await this.terminals.loadOutletPrinters();
      // showLoaded also resets states and address edits, so a late, older load would wipe what the
      // user typed since.
      if (seq === this.loadSeq) this.store.showLoaded(printers);
    } finally {
      // An older load must not end the loading state of a newer one: with loads 1 and 2 running,
      // the end of 1 sees 2 here and leaves it on.
      if (seq === this.loadSeq) this.store.loading.set(false);
    }
  }

  async testOne(p: Printer): Promise<void> {
    this.store.setState(p, 'testing');
    try {
      await this.print.testPrint(p);
      this.store.setState(p, 'ok');
      void this.toast(this.t('printers_test_sent_to').replace('{name}', p.name), 'success');
    } catch (err) {
      this.store.setState(p, 'error');
      void this.toast(failureText(err, this.t('printers_test_failed')), 'danger');
    }
  }

  /** Every printer of the list in turn, those of no section too; one toast at the end. */
  async testAll(): Promise<void> {
    // Taken once, so a list replaced during the run does not change which printers are tested.
    const printers = this.store.printers();
    // There is no await between this check and setting the flag, so a second tap cannot start a
    // parallel run.
    if (!printers.length || this.store.testingAll()) return;
    this.store.testingAll.set(true);
    let ok = 0;
    let failed = 0;
    for (const p of printers) {
      this.store.setState(p, 'testing');
      try {
        await this.print.testPrint(p);
        this.store.setState(p, 'ok');
        ok++;
      } catch {
        // A failure is counted and the loop goes on, so one printer that is offline does not keep
        // the rest from being tested.
        this.store.setState(p, 'error');
        failed++;
      }
    }
    this.store.testingAll.set(false);
    if (failed === 0) void this.toast(this.t('printers_test_sent_all').replace('{n}', String(ok)), 'success');
    else void this.toast(this.t('printers_test_some_failed').replace('{ok}', String(ok)).replace('{failed}', String(failed)), 'danger');
  }

  async saveAddress(p: Printer): Promise<void> {
    const business = this.auth.selectedBusiness;
    const outlet = this.auth.selectedOutlet;
    if (!business || !outlet) {
      void this.toast(this.t('printers_no_business_outlet'), 'danger');
      return;
    }
    const host = this.store.editOf(p).trim();
    // The back end takes an IPv4 address or a host name; anything else is refused here first.
    if (!host || !isPrinterHost(host)) {
      void this.toast(this.t('printers_invalid_ip'), 'danger');
      return;
    }
    this.store.setState(p, 'saving');
    // The request carries the whole connection list, so the other entries are copied along. Any
    // wifi entries are replaced by a single one at the end with the new host and the old port, or
    // the default port if there was no usable one.
    const connections = [...(p.connections ?? []).filter((c) => c?.mode !== 'wifi'), { mode: 'wifi', host, port: networkPort(p) }];
    try {
      await firstValueFrom(this.api.put(`/businesses/${seg(business.id)}/outlets/${seg(outlet.id)}/printers/${seg(p.id)}`, { connections }));
    } catch (err) {
      // The edit is left as typed, so the user can correct it and save again.
      this.store.setState(p, 'error');
      void this.toast(failureText(err, this.t('printers_ip_update_failed')), 'danger');
      return;
    }
    // A load begun before the update may hold the old address; raising the number makes it drop
    // its list.
    this.loadSeq++;
    const printers = await this.terminals.loadOutletPrinters();
    // Sets the list alone rather than calling showLoaded, which would discard the unsaved edits
    // and states of the other printers.
    this.store.printers.set(printers);
    // Puts the trimmed address in the field, whatever blanks were typed.
    this.store.setEdit(p, host);
    this.store.setState(p, 'idle');
    void this.toast(this.t('printers_ip_updated').replace('{name}', p.name), 'success');
  }

  private async toast(message: string, color: 'success' | 'danger'): Promise<void> {
    const toast = await this.toasts.create({ message, color, duration: TOAST_MS, position: 'top' });
    await toast.present();
  }
}
