/*
 * Gives its template the shared accounts store and the packages service, plus wording helpers
 * bound to one translator; it changes no state itself.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { CustomerServicePackage } from '../../package.service';
import { packageEnded, statusText, withValues } from '../crm-accounts-figures';
import { CrmAccountsStore } from '../crm-accounts.store';
import { CrmPackages } from '../crm-packages.service';

/** The customer's service packages: sessions left, status and expiry, and each one's ledger. */
@Component({
  selector: 'app-crm-service-packages',
  standalone: false,
  templateUrl: './crm-service-packages.component.html',
  styleUrl: './crm-sections.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CrmServicePackagesComponent {
  readonly store = inject(CrmAccountsStore);
  readonly packages = inject(CrmPackages);
  readonly t = viewTranslator();
  readonly text = withValues(this.t);
  /**
   * Templates reach only members of their class, so the imported function is exposed as a field.
   */
  readonly ended = packageEnded;

  /**
   * Passes the raw status with this component's translator, keeping the wording in the figures
   * helper.
   */
  status(p: CustomerServicePackage): string {
    return statusText(p.status, this.t);
  }
}
