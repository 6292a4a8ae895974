/*
 * Backs the customer list: the template reads the customers from the shared store, while typing,
 * immediate search and selection are passed on to services. The methods here otherwise turn raw
 * customer fields into translated or formatted text. No search text or result is kept in the
 * component.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { Customer } from '../../customer.model';
import { birthdayLabel, fmt, isBirthdaySoon } from '../crm-figures';
import { CrmList } from '../crm-list.service';
import { CrmSelection } from '../crm-selection.service';
import { CrmStore } from '../crm.store';

/** The customers of the business, searched by name or phone; a card selects its customer. */
@Component({
  selector: 'app-crm-list',
  standalone: false,
  templateUrl: './crm-list.component.html',
  styleUrl: './crm-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CrmListComponent {
  readonly store = inject(CrmStore);
  private readonly list = inject(CrmList);
  private readonly selection = inject(CrmSelection);
  readonly t = viewTranslator();
  readonly isBirthdaySoon = isBirthdaySoon;

  birthdayLabel(c: Customer): string {
    return birthdayLabel(c.birthday, this.t);
  }

  money(value: unknown): string {
    return fmt(value, this.store.currencySymbol());
  }

  /**
   * A missing count is shown as 0. With a translated text such as "{n} visits", 12 visits become
   * "12 visits".
   */
  visits(c: Customer): string {
    return this.t('crm_visits').replace('{n}', String(c.total_visits ?? 0));
  }

  typed(text: string): void {
    this.list.typed(text);
  }

  searchNow(): void {
    this.list.searchNow();
  }

  select(c: Customer): void {
    this.selection.select(c);
  }
}
