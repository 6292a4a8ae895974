/*
 * Connects the expiring-drinks template to the store and the service that loads, reminds and
 * extends. It holds no data itself, so the list outlives the component.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { EXPIRING_DAY_OPTIONS, expiryBadgeColor, withValues } from '../crm-accounts-figures';
import { CrmAccountsStore } from '../crm-accounts.store';
import { CrmExpiring } from '../crm-expiring.service';

/** The "Expiring Drinks" view: made each time it is shown, its list and window kept in the store. */
@Component({
  selector: 'app-crm-expiring-drinks',
  standalone: false,
  templateUrl: './crm-expiring-drinks.component.html',
  styleUrl: './crm-sections.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CrmExpiringDrinksComponent implements OnInit {
  readonly store = inject(CrmAccountsStore);
  readonly expiring = inject(CrmExpiring);
  readonly t = viewTranslator();
  readonly text = withValues(this.t);
  readonly dayOptions = EXPIRING_DAY_OPTIONS;
  readonly badgeColor = expiryBadgeColor;

  ngOnInit(): void {
    // Loads only when the stored list is empty, so coming back to a filled view sends no request
    // and keeps its window.
    this.expiring.shown();
  }
}
