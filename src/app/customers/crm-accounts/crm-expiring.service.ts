/*
 * Loads the drinks expiring within the store's chosen window, sends reminders for that window and
 * extends single lines. The screen's state sits in the shared store; only the load counter and the
 * resend keys live here. A successful reminder run or extension ends in `loadExpiring`, so the
 * list and count come from the back end again rather than being edited locally.
 */
import { Injectable, inject } from '@angular/core';

import { backendMessage } from '../../core/http-failure';
import { I18nService } from '../../core/i18n.service';
import { randomUuid } from '../../shared/uuid';
import { ExpiringDrinkBalance } from '../customer.model';
import { expiringDrinks } from '../customer-readers';
import { CustomerService } from '../customer.service';
import { CrmToasts } from '../crm-page/crm-toasts.service';
import { CrmStore } from '../crm-page/crm.store';
import { extendDaysOf, numericDate, withValues } from './crm-accounts-figures';
import { CrmAccountsStore } from './crm-accounts.store';
import { CrmAlerts } from './crm-alerts.service';

/** The business's stored drinks that expire within the chosen window: reminders and extensions. */
@Injectable()
export class CrmExpiring {
  private readonly crm = inject(CrmStore);
  private readonly store = inject(CrmAccountsStore);
  private readonly customers = inject(CustomerService);
  private readonly toasts = inject(CrmToasts);
  private readonly alerts = inject(CrmAlerts);
  private readonly i18n = inject(I18nService);
  /**
   * Goes up by one with each load. If loads 1 and 2 are both out, answer 1 finds the counter at 2
   * and is dropped, whichever arrives first.
   */
  private seq = 0;
  private readonly keys = new Map<string, string>();
  /**
   * The arrow function looks a text up at each call, so a change of language takes effect without
   * rebuilding this.
   */
  private readonly text = withValues((key) => this.i18n.t(key));

  /** The view shown: a list that already holds lines is shown again as it is. */
  shown(): void {
    if (this.store.expiringBalances().length === 0) this.loadExpiring();
  }

  /** Only the answer of the latest load is shown, so a late one for another window never replaces it. */
  loadExpiring(): void {
    const s = this.store;
    const businessId = this.crm.businessId();
    if (businessId === null) return;
    const seq = ++this.seq;
    s.expiringLoading.set(true);
    this.customers.expiringDrinks(businessId, s.expiringDays()).subscribe({
      next: (answer) => {
        // An overtaken answer returns before touching the loading flag, which now belongs to the
        // newer load.
        if (seq !== this.seq) return;
        const lines = expiringDrinks(answer);
        const count = (answer as { count?: unknown } | null)?.count;
        s.expiringBalances.set(lines);
        // Without a count in the answer the number of lines stands in. A count of "12" becomes 12,
        // and one that is not a number becomes 0.
        s.expiringCount.set(count === undefined || count === null ? lines.length : Number(count) || 0);
        s.expiringLoading.set(false);
      },
      error: () => {
        if (seq !== this.seq) return;
        // Emptying the list on failure also means `shown` tries again the next time the view
        // opens.
        s.expiringBalances.set([]);
        s.expiringCount.set(0);
        s.expiringLoading.set(false);
      },
    });
  }

  onExpiringDaysChange(days: number): void {
    // The window must be set before the load, which reads it from the store. `Number` covers a
    // select control that hands over "30" as text.
    this.store.expiringDays.set(Number(days));
    this.loadExpiring();
  }

  onSendReminders(): void {
    const s = this.store;
    // A second tap while a run is out is ignored, so one tap sends one request.
    if (s.sendingReminders() || this.crm.businessId() === null) return;
    s.sendingReminders.set(true);
    this.customers.sendExpiryReminders(this.crm.businessId()!, s.expiringDays()).subscribe({
      next: (answer) => {
        s.sendingReminders.set(false);
        const a = (answer ?? {}) as { reminders_sent?: unknown; total?: unknown };
        this.toasts.say(this.text('crm_reminders_sent', { sent: Number(a.reminders_sent) || 0, total: Number(a.total) || 0 }));
        this.loadExpiring();
      },
      error: (err) => {
        s.sendingReminders.set(false);
        this.toasts.say(backendMessage(err) ?? this.i18n.t('crm_reminders_failed'), 'danger');
      },
    });
  }

  onExtendExpiry(line: ExpiringDrinkBalance): Promise<void> {
    return this.alerts.askNumber({
      header: this.i18n.t('crm_extend_title'),
      message: this.text('crm_extend_message', { item: line.item_name ?? '', customer: line.customer_name || this.i18n.t('crm_extend_customer') }),
      placeholder: this.i18n.t('crm_extend_placeholder'),
      value: 30,
      min: 1,
      confirmKey: 'crm_extend',
      // Returning false keeps the dialog open for another try. "7.9" is accepted as 7 days; an
      // empty field, "0" or "0.5" is refused.
      accept: (value) => {
        const days = extendDaysOf(value);
        if (days === null) {
          this.toasts.say(this.i18n.t('crm_extend_invalid'), 'danger');
          return false;
        }
        // Not waited for: the dialog closes at once, and the outcome comes later as a toast.
        this.doExtend(line, days);
        return true;
      },
    });
  }

  /** The key is kept until the extension is answered, so a resend after a lost answer extends once. */
  doExtend(line: ExpiringDrinkBalance, days: number): void {
    const what = `${line.id}:${days}`;
    const key = this.keys.get(what) ?? randomUuid();
    this.keys.set(what, key);
    this.customers.extendDrink(this.crm.businessId()!, line.id, days, key).subscribe({
      next: (answer) => {
        this.keys.delete(what);
        const expires = (answer as { balance?: { expires_at?: unknown } } | null)?.balance?.expires_at;
        // `numericDate` gives an empty text for a date it cannot read, and the toast then leaves
        // out the new expiry.
        const now = typeof expires === 'string' && numericDate(expires) ? this.text('crm_extended_until', { date: numericDate(expires) }) : '';
        this.toasts.say(this.text('crm_extended', { days }) + now);
        this.loadExpiring();
      },
      // The key stays in the map here, so trying the same number of days again sends the same key.
      error: (err) => this.toasts.say(backendMessage(err) ?? this.i18n.t('crm_extend_failed'), 'danger'),
    });
  }
}
