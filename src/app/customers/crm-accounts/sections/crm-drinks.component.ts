/*
 * Connects the stored-drinks template to the shared store, which holds the list and its flags, and
 * to the service that moves units. It keeps no state of its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { DrinkBalance } from '../../customer.model';
import { canConsume, canRestore, lowStock, statusText, withValues } from '../crm-accounts-figures';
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
  readonly text = withValues(this.t);
  /**
   * The template gets the same checks the service repeats before a move, so what it offers and
   * what the service accepts follow one rule.
   */
  readonly canConsume = canConsume;
  readonly canRestore = canRestore;
  readonly lowStock = lowStock;

  status(d: DrinkBalance): string {
    return statusText(d.status, this.t);
  }
}
