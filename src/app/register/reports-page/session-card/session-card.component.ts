/*
 * Shows the open register and turns its buttons into calls on the services ReportsPage provides,
 * so this card works on the same ReportsStore as the rest of the screen. Results go to
 * ReportsToasts, which waits for them if need be and stays silent on null. Adding a float
 * adjustment and closing the register each pass through an Ionic alert first.
 */
import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import { I18nService, viewTranslator } from '../../../core/i18n.service';
import { fmt, fmtDate, fmtSigned } from '../../register-format';
import { ReportsCloseService } from '../reports-close.service';
import { ReportsPrintingService } from '../reports-printing.service';
import { ReportsSessionService } from '../reports-session.service';
import { ReportsToasts } from '../reports-toasts.service';
import { type CloseFields, ReportsStore, note } from '../reports.store';

/** The open register: its session, float adjustments, actions and the close wizard. */
@Component({
  selector: 'app-register-session-card',
  standalone: false,
  templateUrl: './session-card.component.html',
  styleUrl: '../reports.page.scss',
  host: { style: 'display: contents' },
})
export class SessionCardComponent {
  readonly store = inject(ReportsStore);
  readonly session = inject(ReportsSessionService);
  private readonly close = inject(ReportsCloseService);
  private readonly printing = inject(ReportsPrintingService);
  private readonly toasts = inject(ReportsToasts);
  private readonly alerts = inject(AlertController);

  readonly fmt = fmt;
  readonly t = viewTranslator();
  private readonly i18n = inject(I18nService);
  /**
   * Reads the locale at each call, so a date drawn after a language change follows the new locale.
   */
  readonly fmtDate = (iso: string | null | undefined) => fmtDate(iso, this.i18n.locale);
  readonly fmtSigned = fmtSigned;

  async addFloatAdjustment(): Promise<void> {
    // Without a session id there is nothing to adjust, so the dialog does not even open.
    if (!this.store.currentSession()?.id) return;
    const alert = await this.alerts.create({
      header: this.t('register_add_float_adjustment'),
      subHeader: this.t('register_negative_hint'),
      inputs: [
        { name: 'amount', type: 'number', placeholder: this.t('register_amount_placeholder'), attributes: { step: '0.01', 'aria-label': this.t('checkout_amount') } },
        { name: 'reason', type: 'text', placeholder: this.t('void_reason'), attributes: { 'aria-label': this.t('void_reason') } },
      ],
      buttons: [
        { text: this.t('btn_cancel'), role: 'cancel' },
        {
          text: this.t('btn_save'),
          // Ionic keeps an alert open when its handler returns false, so a refused entry stays on
          // screen to be corrected; true lets it close.
          handler: (values: { amount?: string; reason?: string }) => {
            const read = this.session.readAdjustment(values);
            // The reading is either a message or an amount with its reason; this test tells them
            // apart and narrows the type for the call below.
            if ('message' in read) {
              void this.toasts.show(note(read.message));
              return false;
            }
            // Not awaited: the alert closes at once and the toast follows when the outcome
            // arrives.
            void this.toasts.show(this.session.addFloatAdjustment(read.amount, read.reason));
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  toggleCloseForm(): void {
    this.store.showCloseForm.update((shown) => !shown);
  }

  openDrawer(): void {
    void this.toasts.show(this.session.openDrawer());
  }

  printDailySummary(): void {
    void this.toasts.show(this.printing.printDailySummary());
  }

  reprintLastReceipt(): Promise<void> {
    return this.toasts.show(this.printing.reprintLastReceipt());
  }

  async closeRegister(fields: CloseFields): Promise<void> {
    // The fields are those the wizard handed over before the question was asked, and they go on
    // unchanged once confirmed.
    const alert = await this.alerts.create({
      header: this.t('register_close'),
      message: this.t('register_close_confirm'),
      buttons: [
        { text: this.t('btn_cancel'), role: 'cancel' },
        { text: this.t('btn_confirm'), role: 'confirm' },
      ],
    });
    await alert.present();
    // Waits until the alert is gone. Cancel and a tap on the backdrop give other roles, so only
    // the confirm button gets past the next check.
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') return;
    this.close.start(fields);
  }
}
