import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { firstValueFrom } from 'rxjs';

import { backendMessage } from '../../core/http-failure';
import { I18nService } from '../../core/i18n.service';
import { CashierService } from '../../ordering/cashier.service';
import { FloorOperations } from './floor-operations.service';
import { FloorStore, Outcome } from './floor.store';
import { FloorToasts } from './floor-toasts.service';

/** The floor's cashier switch: a staff PIN makes its owner the terminal's active cashier. */
@Injectable()
export class CashierSwitch {
  private readonly store = inject(FloorStore);
  private readonly cashiers = inject(CashierService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(FloorToasts);
  private readonly ops = inject(FloorOperations);
  private readonly i18n = inject(I18nService);

  async open(): Promise<Outcome | null> {
    const active = this.store.activeCashier();
    let pin: string | null = null;
    const alert = await this.alerts.create({
      header: this.i18n.t('tables_switch_cashier'),
      message: active ? this.ops.text('tables_cashier_current', { name: active.display_name }) : this.i18n.t('tables_cashier_take_over'),
      inputs: [{ name: 'pin', type: 'password', placeholder: this.i18n.t('tables_staff_pin'), attributes: { inputmode: 'numeric', autocomplete: 'off', 'aria-label': this.i18n.t('tables_staff_pin') } }],
      buttons: [
        ...(active ? [{ text: this.i18n.t('tables_clear'), role: 'destructive' }] : []),
        { text: this.i18n.t('btn_cancel'), role: 'cancel' },
        {
          text: this.i18n.t('floor_switch'),
          role: 'confirm',
          handler: (data: { pin?: unknown }) => {
            const entered = String(data?.pin ?? '').trim();
            if (entered.length < 4) {
              void this.toasts.show({ message: this.i18n.t('tables_valid_pin'), color: 'danger' });
              return false;
            }
            pin = entered;
            return true;
          },
        },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'destructive') {
      this.cashiers.clear();
      return { message: this.i18n.t('tables_cashier_cleared'), color: 'medium' };
    }
    const { businessId, outletId } = this.store;
    if (role !== 'confirm' || pin === null || businessId === null || outletId === null) return null;
    try {
      const cashier = await firstValueFrom(this.cashiers.switchCashier(businessId, outletId, pin));
      return { message: this.ops.text('tables_now_serving', { name: cashier.display_name }), color: 'success' };
    } catch (err) {
      return { message: backendMessage(err) ?? this.i18n.t('tables_pin_not_recognised'), color: 'danger' };
    }
  }
}
