/*
 * Lets a staff PIN choose who serves at this terminal. `watch` feeds the active cashier and the
 * register's state into the floor store, and the menu entry and the dialog read the cashier from
 * there. `open` runs the dialog to its end and returns an outcome for its caller to show, or null
 * when there is nothing to report; only the complaint about a short PIN is shown from inside.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Subscription, firstValueFrom } from 'rxjs';

import { backendMessage } from '../../core/http-failure';
import { I18nService } from '../../core/i18n.service';
import { CashierService } from '../../ordering/cashier.service';
import { RegisterService } from '../../register/register.service';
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
  private readonly register = inject(RegisterService);

  /** Follows the active cashier for the visit, and asks once whether the register is open, which the switch needs. */
  watch(): Subscription {
    const subs = new Subscription();
    subs.add(this.cashiers.activeCashier$.subscribe((c) => this.store.activeCashier.set(c)));
    const { businessId, outletId } = this.store;
    // Without both ids nothing is asked, and the store's register flag stays as it was.
    if (businessId !== null && outletId !== null) {
      subs.add(
        this.register.current(businessId, outletId).subscribe({
          next: (session) => this.store.registerOpen.set(!!session),
          // A failed request counts as a closed register, the same as an answer without a session.
          error: () => this.store.registerOpen.set(false),
        }),
      );
    }
    // The caller owns this subscription; ending it stops both the cashier stream and a register
    // request still under way.
    return subs;
  }

  /** The More menu's entry: who serves now, or the switch itself. */
  entry(): string {
    const active = this.store.activeCashier();
    return active ? this.ops.text('tables_cashier_entry', { name: active.display_name }) : this.i18n.t('tables_switch_cashier');
  }

  async open(): Promise<Outcome | null> {
    // Read once, so the dialog's message and its Clear button agree even if the cashier changes
    // while it is open.
    const active = this.store.activeCashier();
    // Carries the PIN out of the button's handler, since only the role is read from the dismissal.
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
              // Returning false keeps the alert open for another try. The length is taken after
              // trimming, so " 123 " counts as 3 and is refused.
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
    // Clearing needs neither a PIN nor an outlet, so it is settled before those are checked.
    if (role === 'destructive') {
      this.cashiers.clear();
      return { message: this.i18n.t('tables_cashier_cleared'), color: 'medium' };
    }
    const { businessId, outletId } = this.store;
    // Cancelling or dismissing the dialog ends here quietly, with no message.
    if (role !== 'confirm' || pin === null || businessId === null || outletId === null) return null;
    try {
      const cashier = await firstValueFrom(this.cashiers.switchCashier(businessId, outletId, pin));
      return { message: this.ops.text('tables_now_serving', { name: cashier.display_name }), color: 'success' };
    } catch (err) {
      // The server's own message wins; the general text is used when it gives none. The failure
      // becomes an outcome, so the caller gets no rejection from a refused PIN.
      return { message: backendMessage(err) ?? this.i18n.t('tables_pin_not_recognised'), color: 'danger' };
    }
  }
}
