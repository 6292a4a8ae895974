/*
 * Sets up one customer screen: it provides the store and services shared by the sections, and
 * passes the visit's start and end to them. Resetting clears the state, entering loads the list,
 * and leaving stops pending list work.
 */
import { ChangeDetectionStrategy, Component, Provider, inject } from '@angular/core';

import { FreshPage } from '../../core/fresh-page';
import { viewTranslator } from '../../core/i18n.service';
import { CRM_EXTENSION_PROVIDERS, CRM_SELECTION_LOADERS } from './crm-extensions';
import { CrmList } from './crm-list.service';
import { CrmProfile } from './crm-profile.service';
import { CrmSelection } from './crm-selection.service';
import { CrmToasts } from './crm-toasts.service';
import { CrmConsents } from './sections/crm-consents.service';
import { CrmCredit } from './sections/crm-credit.service';
import { CrmLoyalty } from './sections/crm-loyalty.service';
import { CrmOrderHistory } from './sections/crm-order-history.service';
import { CrmSpendLimit } from './sections/crm-spend-limit.service';
import { CrmStore, CrmView, NO_CONSENTS, emptyCreditForm } from './crm.store';

/**
 * With useExisting, the loader token yields the same instances the sections inject; separate
 * instances would have their own sequence and state. They are provided before the extensions'
 * entries, so these loaders run first on a selection.
 */
const OWN_SECTION_LOADERS: Provider[] = [CrmCredit, CrmOrderHistory, CrmConsents, CrmLoyalty, CrmSpendLimit].map((useExisting) => ({
  provide: CRM_SELECTION_LOADERS,
  multi: true,
  useExisting,
}));

/** Staff find, add and look after the business's customers: search, find or create by phone, and one customer's profile. */
@Component({
  selector: 'app-crm',
  standalone: false,
  templateUrl: './crm.page.html',
  styleUrl: './crm.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    CrmStore,
    CrmToasts,
    CrmSelection,
    CrmList,
    CrmProfile,
    CrmConsents,
    CrmLoyalty,
    CrmSpendLimit,
    CrmCredit,
    CrmOrderHistory,
    ...OWN_SECTION_LOADERS,
    ...CRM_EXTENSION_PROVIDERS,
  ],
})
export class CrmPage extends FreshPage {
  readonly store = inject(CrmStore);
  private readonly list = inject(CrmList);
  private readonly selection = inject(CrmSelection);
  readonly t = viewTranslator();

  protected startAfresh(): void {
    const s = this.store;
    // Closing raises the selection counter, so answers still on their way for the earlier customer
    // are dropped, and lets each loader clear its section.
    this.selection.close();
    s.activeView.set('customers');
    s.customers.set([]);
    s.searchQuery.set('');
    s.lookupPhone.set('');
    // Stopping the list makes a pending lookup's answer return early without lowering this flag;
    // left true, it would block further lookups.
    s.lookupLoading.set(false);
    // A copy, so the shared constant is never the object held in the signal.
    s.consents.set({ ...NO_CONSENTS });
    s.creditForm = emptyCreditForm();
  }

  protected enter(): void {
    this.list.open();
  }

  protected override leave(): void {
    // Cancels the waiting search timer and outdates running list and lookup requests.
    this.list.stop();
  }

  setView(view: CrmView): void {
    this.store.activeView.set(view);
  }

  onLookup(): void {
    this.list.lookup();
  }
}
