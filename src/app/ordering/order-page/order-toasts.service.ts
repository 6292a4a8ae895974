import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

import type { Note, Outcome } from './order.store';

/** Says a road's outcome on the order screen: each note as a toast, in order, as soon as it is known. */
@Injectable()
export class OrderToasts {
  private readonly toasts = inject(ToastController);

  show(outcome: Outcome | Promise<Outcome>): void {
    if (outcome === null) return;
    if (outcome instanceof Promise) {
      outcome.then((later) => this.show(later), () => undefined);
      return;
    }
    if (isNote(outcome)) {
      void this.toast(outcome);
      return;
    }
    for (const part of outcome) this.show(part);
  }

  private async toast(note: Note): Promise<void> {
    const toast = await this.toasts.create({ message: note.message, duration: note.duration ?? 1200, position: 'bottom', color: note.colour });
    await toast.present();
  }
}

function isNote(outcome: Note | readonly Outcome[]): outcome is Note {
  return !Array.isArray(outcome);
}
