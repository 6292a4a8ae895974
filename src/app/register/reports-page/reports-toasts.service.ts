import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

import { I18nService, labelText } from '../../core/i18n.service';
import type { Outcome } from './reports.store';

/** Says a road's outcome on the register screen. */
@Injectable()
export class ReportsToasts {
  private readonly toasts = inject(ToastController);
  private readonly i18n = inject(I18nService);

  /** A road's own message in the screen's language; what the back end said stays as it is. */
  text(message: string): string {
    return labelText((key) => this.i18n.t(key), 'register_msg_', message);
  }

  async show(outcome: Outcome | null | Promise<Outcome | null>): Promise<void> {
    const said = await outcome;
    if (!said) return;
    const t = await this.toasts.create(
      said.at === 'top' ? { message: this.text(said.message), duration: 2800, position: 'top' } : { message: this.text(said.message), duration: 2200, position: 'bottom' },
    );
    await t.present();
  }
}
