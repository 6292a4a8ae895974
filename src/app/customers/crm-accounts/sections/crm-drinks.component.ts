import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TitleCasePipe } from '@angular/common';

import { viewTranslator } from '../../../core/i18n.service';
import { DrinkBalance } from '../../customer.model';
import { canConsume, canRestore, filled, lowStock, statusKey } from '../crm-accounts-figures';
import { CrmAccountsStore } from '../crm-accounts.store';
import { CrmDrinks } from '../crm-drinks.service';

/** The customer's stored drinks, every status, each taken out or put back a unit at a time. */
@Component({
  selector: 'app-crm-drinks',
  standalone: false,
  templateUrl: './crm-drinks.component.html',
  styleUrl: './crm-sections.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CrmDrinksComponent {
  readonly store = inject(CrmAccountsStore);
  readonly drinks = inject(CrmDrinks);
  readonly t = viewTranslator();
  readonly canConsume = canConsume;
  readonly canRestore = canRestore;
  readonly lowStock = lowStock;
  private readonly titleCase = new TitleCasePipe();

  status(d: DrinkBalance): string {
    const key = statusKey(d.status);
    return key ? this.t(key) : this.titleCase.transform(d.status ?? '');
  }

  text(key: string, values: Record<string, string | number>): string {
    return filled(this.t(key), values);
  }
}
