/*
 * Hands the page's shared stores and packages service to its template and keeps no state of its
 * own. The template's picks go through choose, which writes the one signal set here, the package
 * id to be bought.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { Id } from '../../../shared/models';
import { fmt } from '../../crm-page/crm-figures';
import { CrmStore } from '../../crm-page/crm.store';
import { packageAmount, withValues } from '../crm-accounts-figures';
import { CrmAccountsStore } from '../crm-accounts.store';
import { CrmPackages } from '../crm-packages.service';

/** The customer's prepaid balances, and the form that sells a package onto a bill of its own. */
@Component({
  selector: 'app-crm-prepaid',
  standalone: false,
  templateUrl: './crm-prepaid.component.html',
  styleUrl: './crm-sections.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CrmPrepaidComponent {
  readonly crm = inject(CrmStore);
  readonly store = inject(CrmAccountsStore);
  readonly packages = inject(CrmPackages);
  readonly t = viewTranslator();
  readonly text = withValues(this.t);
  readonly packageAmount = packageAmount;

  /**
   * The symbol is read from the store's signal on each call, so amounts follow the outlet's
   * currency.
   */
  money(value: unknown): string {
    return fmt(value, this.crm.currencySymbol());
  }

  choose(id: string): void {
    // Ids are compared as strings, so a picked "7" finds a package with the numeric id 7.
    const chosen = this.store.prepaidPackages().find((p) => String(p.id) === id);
    // Stores the listed package's own id, not the string, so its type is kept; no match stores
    // null.
    this.store.prepaidPurchasePackageId.set((chosen?.id as Id | undefined) ?? null);
  }
}
