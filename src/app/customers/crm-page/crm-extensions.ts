import { InjectionToken, Provider, Type } from '@angular/core';

import { Customer } from '../customer.model';
import { CRM_ACCOUNTS_COMPONENTS, crmAccountsProviders } from '../crm-accounts/crm-accounts-providers';

/**
 * Where more sections of the customer panel plug in. `after-credit` sections stand between the
 * credit section and the order history, `end` sections after the order history, each slot in the
 * order the providers are listed.
 */
export interface CrmProfileSection {
  slot: 'after-credit' | 'end';
  component: Type<unknown>;
}

export const CRM_PROFILE_SECTIONS = new InjectionToken<CrmProfileSection[]>('CRM_PROFILE_SECTIONS');

/**
 * A section's loads for the selected customer. `select` runs on every selection (and again when a
 * section asks `CrmSelection.reload()`), after the panel's lists were emptied; it fills its section
 * only while `still()` holds, i.e. while that customer is still the selected one. `clear` runs when
 * the selection is cleared or replaced.
 */
export interface CrmSelectionLoader {
  select(customer: Customer, still: () => boolean): void;
  clear(): void;
}

export const CRM_SELECTION_LOADERS = new InjectionToken<CrmSelectionLoader[]>('CRM_SELECTION_LOADERS');

/**
 * The screen's further sections: their stores, services and `CRM_PROFILE_SECTIONS` /
 * `CRM_SELECTION_LOADERS` entries (multi providers), provided with the page so they live as long
 * as it does.
 */
export const CRM_EXTENSION_PROVIDERS: Provider[] = crmAccountsProviders();

/** Non-standalone components of those sections, declared by the screen's module. */
export const CRM_EXTENSION_COMPONENTS: Type<unknown>[] = [...CRM_ACCOUNTS_COMPONENTS];
