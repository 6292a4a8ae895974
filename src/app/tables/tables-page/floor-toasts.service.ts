import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

import type { Outcome } from './floor.store';

/** Says a floor road's outcome: a toast at the top for 2 seconds. */
@Injectable()
export class FloorToasts {
  private readonly toasts = inject(ToastController);

  async show(outcome: Outcome | null | Promise<Outcome | null>): Promise<void> {
    const said = await outcome;
    if (!said) return;
    const toast = await this.toasts.create({ message: said.message, color: said.color, duration: 2000, position: 'top' });
    await toast.present();
  }

  /** A note's outcome: 1.5 s at the bottom; a failed save offers to send it again. */
  async note(message: string, retry?: { text: string; handler: () => void }): Promise<void> {
    const toast = await this.toasts.create({
      message,
      color: retry ? 'warning' : 'dark',
      duration: retry ? 6000 : 1500,
      position: 'bottom',
      buttons: retry ? [{ text: retry.text, handler: retry.handler }] : undefined,
    });
    await toast.present();
  }

  /** A progress toast that stays until the answer; the caller dismisses it. */
  async progress(message: string): Promise<HTMLIonToastElement> {
    const toast = await this.toasts.create({ message, color: 'dark', position: 'top' });
    await toast.present();
    return toast;
  }
}
