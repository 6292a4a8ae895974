import { Injectable, inject } from '@angular/core';

import { backendMessage } from '../../core/http-failure';
import { I18nService } from '../../core/i18n.service';
import { randomUuid } from '../../shared/uuid';
import { DrinkBalance } from '../customer.model';
import { CustomerService } from '../customer.service';
import { CrmSelection } from '../crm-page/crm-selection.service';
import { CrmToasts } from '../crm-page/crm-toasts.service';
import { CrmStore } from '../crm-page/crm.store';
import { canConsume, canRestore } from './crm-accounts-figures';
import { CrmAccountsStore } from './crm-accounts.store';

type Move = 'consume' | 'adjust';

/**
 * One unit of a stored drink taken out or put back. Each move waits for its answer before the
 * drink takes another, and carries a key kept until it is answered, so a resend moves it once;
 * putting back needs a manager, which the back end checks. After a move the whole profile reloads.
 */
@Injectable()
export class CrmDrinks {
  private readonly crm = inject(CrmStore);
  private readonly store = inject(CrmAccountsStore);
  private readonly customers = inject(CustomerService);
  private readonly selection = inject(CrmSelection);
  private readonly toasts = inject(CrmToasts);
  private readonly i18n = inject(I18nService);
  private readonly keys = new Map<string, string>();

  moving(d: DrinkBalance): boolean {
    return this.store.drinksMoving().has(String(d.id));
  }

  onConsume(d: DrinkBalance): void {
    if (canConsume(d)) this.move(d, 'consume');
  }

  onRestore(d: DrinkBalance): void {
    if (canRestore(d)) this.move(d, 'adjust');
  }

  private move(d: DrinkBalance, kind: Move): void {
    const id = String(d.id);
    if (this.moving(d)) return;
    const what = `${kind}:${id}`;
    const key = this.keys.get(what) ?? randomUuid();
    this.keys.set(what, key);
    this.setMoving(id, true);
    const businessId = this.crm.businessId()!;
    const outletId = this.crm.outletId()!;
    const request = kind === 'consume' ? this.customers.consumeDrink(businessId, d.id, 1, outletId, key) : this.customers.adjustDrink(businessId, d.id, 1, outletId, key);
    request.subscribe({
      next: () => {
        this.keys.delete(what);
        this.setMoving(id, false);
        this.selection.reload();
      },
      error: (err) => {
        this.setMoving(id, false);
        this.toasts.say(backendMessage(err) ?? this.i18n.t(kind === 'consume' ? 'crm_consume_failed' : 'crm_restore_failed'), 'danger');
      },
    });
  }

  private setMoving(id: string, on: boolean): void {
    this.store.drinksMoving.update((set) => {
      const next = new Set(set);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  }
}
