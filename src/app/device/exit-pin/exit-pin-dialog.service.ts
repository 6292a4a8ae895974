import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { ExitPinService } from '../exit-pin.service';
import { ExitPinModalComponent } from './exit-pin-modal.component';

/** How a display screen asks whether it may leave for the shell. */
@Injectable({ providedIn: 'root' })
export class ExitPinDialogService {
  private readonly modals = inject(ModalController);
  private readonly exitPin = inject(ExitPinService);

  /** True at once when the outlet needs no PIN; otherwise once the keypad closed after an accepted PIN. */
  async confirmExit(businessId: number | string, outletId: number | string, title: string): Promise<boolean> {
    if (!(await this.exitPin.exitRequiresPin(businessId, outletId))) return true;
    const modal = await this.modals.create({
      component: ExitPinModalComponent,
      componentProps: { businessId, outletId, title },
      backdropDismiss: false,
      cssClass: 'exit-pin-modal-wrapper',
      // Ionic hands the dialog's name to its inner dialog element.
      htmlAttributes: { 'aria-label': title },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<{ confirmed?: boolean }>();
    return data?.confirmed === true;
  }
}
