import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { FreshPage } from '../../core/fresh-page';
import { viewTranslator } from '../../core/i18n.service';
import { CRM_EXTENSION_PROVIDERS } from './crm-extensions';
import { CrmList } from './crm-list.service';
import { CrmProfile } from './crm-profile.service';
import { CrmSelection } from './crm-selection.service';
import { CrmToasts } from './crm-toasts.service';
import { CrmStore, CrmView, NO_CONSENTS, emptyCreditForm } from './crm.store';

/** Staff find, add and look after the business's customers: search, find or create by phone, and one customer's profile. */
@Component({
  selector: 'app-crm',
  standalone: false,
  templateUrl: './crm.page.html',
  styleUrl: './crm.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [CrmStore, CrmToasts, CrmSelection, CrmList, CrmProfile, ...CRM_EXTENSION_PROVIDERS],
})
export class CrmPage extends FreshPage {
  readonly store = inject(CrmStore);
  private readonly list = inject(CrmList);
  private readonly selection = inject(CrmSelection);
  readonly t = viewTranslator();

  protected startAfresh(): void {
    const s = this.store;
    this.selection.close();
    s.activeView.set('customers');
    s.customers.set([]);
    s.searchQuery.set('');
    s.lookupPhone.set('');
    s.lookupLoading.set(false);
    s.consents.set({ ...NO_CONSENTS });
    s.creditForm = emptyCreditForm();
  }

  protected enter(): void {
    this.list.open();
  }

  protected override leave(): void {
    this.list.stop();
  }

  setView(view: CrmView): void {
    this.store.activeView.set(view);
  }

  onLookup(): void {
    this.list.lookup();
  }
}
