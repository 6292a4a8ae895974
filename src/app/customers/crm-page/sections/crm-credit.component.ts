/*
 * Connects the credit template to the store and to the credit service, which does the granting.
 * What is added here is text: dates in the current locale, amounts with the store's currency
 * symbol, and a label for each credit template.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { I18nService, viewTranslator } from '../../../core/i18n.service';
import { CreditTemplate } from '../../customer.model';
import { displayDate, fmt } from '../crm-figures';
import { CrmStore } from '../crm.store';
import { CrmCredit } from './crm-credit.service';

@Component({
  selector: 'app-crm-credit',
  standalone: false,
  templateUrl: './crm-credit.component.html',
  styleUrls: ['./crm-section.scss', './crm-credit.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CrmCreditComponent {
  readonly store = inject(CrmStore);
  readonly credit = inject(CrmCredit);
  readonly t = viewTranslator();

  private readonly i18n = inject(I18nService);

  date(value: unknown): string {
    return displayDate(value, this.i18n.locale);
  }

  money(value: unknown): string {
    return fmt(value, this.store.currencySymbol());
  }

  /**
   * The days are appended only for a finite number above zero. An expiry_days of "30" adds the
   * days text with 30, while null, 0 or unreadable text leaves the amount alone.
   */
  templateText(template: CreditTemplate): string {
    const days = Number(template.expiry_days);
    return Number.isFinite(days) && days > 0 ? `${this.money(template.amount)} · ${this.t('crm_days_short').replace('{n}', String(days))}` : this.money(template.amount);
  }
}
