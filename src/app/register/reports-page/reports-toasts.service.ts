import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

import type { Outcome } from './reports.store';

/** Says a road's outcome on the register screen. */
@Injectable()
export class ReportsToasts {
  private readonly toasts = inject(ToastController);

  async show(outcome: Outcome | null | Promise<Outcome | null>): Promise<void> {
    const said = await outcome;
    if (!said) return;
    const t = await this.toasts.create(
      said.at === 'top' ? { message: said.message, duration: 2800, position: 'top' } : { message: said.message, duration: 2200, position: 'bottom' },
    );
    await t.present();
  }
}
