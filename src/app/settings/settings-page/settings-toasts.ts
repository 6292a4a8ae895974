import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** The screen's toasts: plain, 3 s, at the bottom, unless a card says otherwise. */
@Injectable({ providedIn: 'root' })
export class SettingsToasts {
  private readonly toasts = inject(ToastController);

  async show(message: string, options: { color?: string; duration?: number } = {}): Promise<void> {
    const toast = await this.toasts.create({ message, duration: options.duration ?? 3000, position: 'bottom', color: options.color });
    await toast.present();
  }
}
