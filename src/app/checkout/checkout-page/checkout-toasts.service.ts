import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

import type { Outcome } from './checkout.store';

/** Says a road's outcome on the checkout screen: short, at the top. */
@Injectable()
export class CheckoutToasts {
  private readonly toasts = inject(ToastController);

  async show(outcome: Outcome | null | Promise<Outcome | null>): Promise<void> {
    const said = await outcome;
    if (!said) return;
    const toast = await this.toasts.create({ message: said.message, color: said.color, duration: 2000, position: 'top' });
    await toast.present();
  }
}
