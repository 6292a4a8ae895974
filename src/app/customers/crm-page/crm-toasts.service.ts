import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

import { backendMessage } from '../../core/http-failure';
import { I18nService } from '../../core/i18n.service';

/** The customer screen's toasts: at the top for 2.2 s, "success" unless a colour is named. */
@Injectable()
export class CrmToasts {
  private readonly toasts = inject(ToastController);
  private readonly i18n = inject(I18nService);

  say(message: string, color: 'success' | 'danger' | 'warning' = 'success'): void {
    void this.toasts.create({ message, color, duration: 2200, position: 'top' }).then((toast) => toast.present());
  }

  /** A failure in words: the back end's message, else the screen's own text for it. */
  failed(err: unknown, fallbackKey: string): void {
    this.say(backendMessage(err) ?? this.i18n.t(fallbackKey), 'danger');
  }
}
