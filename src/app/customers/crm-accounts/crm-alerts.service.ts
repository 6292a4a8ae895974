import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import { I18nService } from '../../core/i18n.service';

/** The sections' dialogs: values from the back end are shown as text, lines kept apart. */
@Injectable()
export class CrmAlerts {
  private readonly alerts = inject(AlertController);
  private readonly i18n = inject(I18nService);

  async say(header: string, message: string, buttonKey = 'common_ok'): Promise<void> {
    const alert = await this.alerts.create({ header, message, cssClass: 'lines-alert', buttons: [{ text: this.i18n.t(buttonKey), role: 'cancel' }] });
    await alert.present();
  }

  /** One number field; `accept` answers whether the dialog may close with that value. */
  async askNumber(o: { header: string; message: string; placeholder: string; value: number; min: number; confirmKey: string; accept: (value: unknown) => boolean }): Promise<void> {
    const alert = await this.alerts.create({
      header: o.header,
      message: o.message,
      cssClass: 'lines-alert',
      inputs: [{ name: 'value', type: 'number', min: o.min, value: o.value, placeholder: o.placeholder, attributes: { 'aria-label': o.placeholder } }],
      buttons: [
        { text: this.i18n.t('btn_cancel'), role: 'cancel' },
        { text: this.i18n.t(o.confirmKey), role: 'confirm', handler: (data: { value?: unknown }) => o.accept(data?.value) },
      ],
    });
    await alert.present();
  }
}
