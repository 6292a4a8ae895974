/*
 * Fills the accounts store for the selected customer. The section requests go through one private
 * `load`, which raises the section's loading flag and writes an answer only if its `still` check
 * passes. `select` is handed that check, while code that reloads one section later gets its own
 * from `still()`. Wallet links lead on to a balance request per link, stored by link id outside
 * that check.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, from } from 'rxjs';

import { StoredValueApi } from '../../checkout/tenders/stored-value/stored-value-api.service';
import { Id } from '../../shared/models';
import { Customer } from '../customer.model';
import { drinkList } from '../customer-readers';
import { CustomerService } from '../customer.service';
import { PackageService } from '../package.service';
import { WalletService } from '../wallet.service';
import { CrmSelectionLoader } from '../crm-page/crm-extensions';
import { CrmStore } from '../crm-page/crm.store';
import { CrmAccountsStore } from './crm-accounts.store';

/**
 * The selected customer's stored drinks, wallet links, prepaid balances and service packages,
 * loaded with every selection; an answer fills its section only while its customer is still selected.
 */
@Injectable()
export class CrmAccountsLoader implements CrmSelectionLoader {
  private readonly crm = inject(CrmStore);
  private readonly store = inject(CrmAccountsStore);
  private readonly customers = inject(CustomerService);
  private readonly wallets = inject(WalletService);
  private readonly packages = inject(PackageService);
  private readonly storedValue = inject(StoredValueApi);

  select(customer: Customer, still: () => boolean): void {
    this.loadDrinks(customer.id, still);
    this.loadWalletLinks(customer.id, still);
    this.loadPrepaidBalances(customer.id, still);
    this.loadServicePackages(customer.id, still);
    this.store.showPrepaidPurchase.set(false);
  }

  clear(): void {
    const s = this.store;
    // `walletBalances` is left alone: its entries go by link id, so they show only beside a link
    // with that id.
    s.customerDrinks.set([]);
    s.walletLinks.set([]);
    s.prepaidBalances.set([]);
    s.servicePackages.set([]);
    s.showPrepaidPurchase.set(false);
  }

  /** The check that the customer now selected is still this one. */
  still(customerId: Id): () => boolean {
    // The sequence number is read now, not when the answer comes, so call this before starting the
    // request it guards. If the number was 4 and a later selection made it 5, the check fails even
    // for the same customer id.
    const seq = this.crm.selectionSeq;
    return () => this.crm.selectionSeq === seq && this.crm.selectedCustomer()?.id === customerId;
  }

  loadDrinks(customerId: Id, still: () => boolean): void {
    this.load(this.customers.drinks(this.businessId, customerId), still, this.store.drinksLoading, (answer) => this.store.customerDrinks.set(drinkList(answer)));
  }

  loadWalletLinks(customerId: Id, still: () => boolean): void {
    this.load(this.wallets.getCustomerWallets(this.businessId, customerId), still, this.store.walletLoading, (links) => {
      this.store.walletLinks.set(links);
      // The links are set first, so the cards can show while the balances arrive one by one.
      for (const link of links) this.refreshBalance(link.id);
    });
  }

  loadPrepaidBalances(customerId: Id, still: () => boolean): void {
    this.load(from(this.storedValue.prepaidBalances(customerId)), still, this.store.prepaidBalancesLoading, (list) => this.store.prepaidBalances.set(list));
  }

  loadServicePackages(customerId: Id, still: () => boolean): void {
    this.load(this.packages.servicePackages(this.businessId, customerId), still, this.store.servicePackagesLoading, (list) => this.store.servicePackages.set(list));
  }

  /** A failed balance changes nothing: the card shows none. */
  refreshBalance(linkId: Id): void {
    this.wallets.getBalance(this.businessId, linkId).subscribe({
      // A new Map is needed because a signal compares by identity, so changing the old one in
      // place would redraw nothing. The id becomes a string so that 7 and "7" share one entry.
      next: (b) => this.store.walletBalances.update((m) => new Map(m).set(String(linkId), { balance: b?.balance, currency: b?.currency })),
      error: () => undefined,
    });
  }

  private get businessId(): Id {
    return this.crm.businessId()!;
  }

  /** A failure leaves the section empty; loading ends either way. */
  private load<T>(request: Observable<T>, still: () => boolean, loading: { set(v: boolean): void }, fill: (answer: T) => void): void {
    loading.set(true);
    request.subscribe({
      next: (answer) => {
        // A late answer leaves the flag alone too, as the load of a newer selection may be using
        // it.
        if (!still()) return;
        fill(answer);
        loading.set(false);
      },
      error: () => {
        if (!still()) return;
        loading.set(false);
      },
    });
  }
}
