import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

import type { Outcome } from './orders.store';

/** Says a road's outcome on the orders screen as a toast at the top, as soon as it is known. */
@Injectable()
export class OrdersToasts {
  private readonly toasts = inject(ToastController);

  show(outcome: Outcome): void {
    if (outcome instanceof Promise) {
      outcome.then((later) => this.show(later), () => undefined);
      return;
    }
    if (outcome) void this.toast(outcome.message, outcome.colour);
  }

  private async toast(message: string, color: string): Promise<void> {
    const toast = await this.toasts.create({ message, color, duration: 2000, position: 'top' });
    await toast.present();
  }
}
