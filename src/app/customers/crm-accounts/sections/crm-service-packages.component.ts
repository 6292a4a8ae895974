import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TitleCasePipe } from '@angular/common';

import { viewTranslator } from '../../../core/i18n.service';
import { CustomerServicePackage } from '../../package.service';
import { filled, packageEnded, statusKey } from '../crm-accounts-figures';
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
  readonly ended = packageEnded;
  private readonly titleCase = new TitleCasePipe();

  status(p: CustomerServicePackage): string {
    const key = statusKey(p.status);
    return key ? this.t(key) : this.titleCase.transform(p.status ?? '');
  }

  text(key: string, values: Record<string, string | number>): string {
    return filled(this.t(key), values);
  }
}
