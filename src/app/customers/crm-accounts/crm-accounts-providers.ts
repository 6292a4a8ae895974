import { Provider, Type } from '@angular/core';

import { CRM_PROFILE_SECTIONS, CRM_SELECTION_LOADERS, CrmProfileSection } from '../crm-page/crm-extensions';
import { CrmAccountsLoader } from './crm-accounts-loader.service';
import { CrmAccountsStore } from './crm-accounts.store';
import { CrmAlerts } from './crm-alerts.service';
import { CrmDatePipe } from './crm-date.pipe';
import { CrmDrinks } from './crm-drinks.service';
import { CrmExpiring } from './crm-expiring.service';
import { CrmPackages } from './crm-packages.service';
import { CrmWallet } from './crm-wallet.service';
import { CrmDrinksComponent } from './sections/crm-drinks.component';
import { CrmExpiringDrinksComponent } from './sections/crm-expiring-drinks.component';
import { CrmPrepaidComponent } from './sections/crm-prepaid.component';
import { CrmServicePackagesComponent } from './sections/crm-service-packages.component';
import { CrmWalletComponent } from './sections/crm-wallet.component';

/**
 * The customer screen's packages, wallet and stored-drink sections and the expiring view, one set
 * per screen. A function, since the screen's list of extensions (which defines the tokens) imports it.
 */
export function crmAccountsProviders(): Provider[] {
  const section = (slot: CrmProfileSection['slot'], component: Type<unknown>): Provider => ({ provide: CRM_PROFILE_SECTIONS, multi: true, useValue: { slot, component } });
  return [
    CrmAccountsStore,
    CrmAlerts,
    CrmAccountsLoader,
    CrmPackages,
    CrmWallet,
    CrmDrinks,
    CrmExpiring,
    { provide: CRM_SELECTION_LOADERS, multi: true, useExisting: CrmAccountsLoader },
    // In the panel's order: prepaid balances, service packages and wallet after the credit; stored drinks at the end.
    section('after-credit', CrmPrepaidComponent),
    section('after-credit', CrmServicePackagesComponent),
    section('after-credit', CrmWalletComponent),
    section('end', CrmDrinksComponent),
  ];
}

export const CRM_ACCOUNTS_COMPONENTS: Type<unknown>[] = [CrmPrepaidComponent, CrmServicePackagesComponent, CrmWalletComponent, CrmDrinksComponent, CrmExpiringDrinksComponent, CrmDatePipe];
