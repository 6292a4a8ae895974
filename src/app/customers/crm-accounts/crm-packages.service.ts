/*
 * Sells a prepaid package to the selected customer and shows a service package's ledger in a
 * dialog. Opening the purchase panel fetches the packages if none are held yet; buying sends the
 * chosen one with a resend key. On success the panel closes, the prepaid and service package
 * sections reload through the loader, and the router moves to the checkout with the new order's
 * id.
 */
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

import { backendMessage } from '../../core/http-failure';
import { I18nService } from '../../core/i18n.service';
import { Id } from '../../shared/models';
import { randomUuid } from '../../shared/uuid';
import { CustomerServicePackage, PackageService } from '../package.service';
import { CrmToasts } from '../crm-page/crm-toasts.service';
import { CrmStore } from '../crm-page/crm.store';
import { ledgerLines, packagesOnSale } from './crm-accounts-figures';
import { CrmAccountsLoader } from './crm-accounts-loader.service';
import { CrmAccountsStore } from './crm-accounts.store';
import { CrmAlerts } from './crm-alerts.service';

/**
 * Selling a prepaid package and reading a service package's ledger. A sale is a bill of its own at
 * the package's price, which the checkout takes; the credit is the customer's once that bill is paid.
 */
@Injectable()
export class CrmPackages {
  private readonly crm = inject(CrmStore);
  private readonly store = inject(CrmAccountsStore);
  private readonly packages = inject(PackageService);
  private readonly loader = inject(CrmAccountsLoader);
  private readonly alerts = inject(CrmAlerts);
  private readonly toasts = inject(CrmToasts);
  private readonly i18n = inject(I18nService);
  private readonly router = inject(Router);
  /** The key of a sale tried and not yet answered, so a retry after a lost answer makes one bill. */
  private pending: { what: string; key: string } | null = null;

  openPrepaidPurchase(): void {
    const s = this.store;
    s.showPrepaidPurchase.set(true);
    // The last choice is cleared at each opening, so a package picked for one customer is not
    // carried over to the next.
    s.prepaidPurchasePackageId.set(null);
    // The list is fetched once and then reused. While it is empty, after a failure or with nothing
    // on sale, each opening asks again.
    if (s.prepaidPackages().length) return;
    this.packages.packagesForSale(this.crm.businessId()!).subscribe({
      next: (list) => s.prepaidPackages.set(packagesOnSale(list)),
      error: () => undefined,
    });
  }

  closePrepaidPurchase(): void {
    this.store.showPrepaidPurchase.set(false);
  }

  async onPurchasePackage(): Promise<void> {
    const s = this.store;
    const customer = this.crm.selectedCustomer();
    const packageId = s.prepaidPurchasePackageId();
    // The busy flag stops a double tap from starting a second sale while the first is out.
    if (!customer || packageId === null || s.prepaidPurchasing()) return;
    const what = `${customer.id}:${packageId}`;
    // Customer 12 buying package 5 is "12:5". A retry of that pair keeps its key; another customer
    // or package replaces it with a new one.
    if (this.pending?.what !== what) this.pending = { what, key: randomUuid() };
    s.prepaidPurchasing.set(true);
    this.packages.purchasePackage(this.crm.businessId()!, customer.id, packageId, this.crm.outletId()!, this.pending.key).subscribe({
      next: (answer) => {
        // Dropped on success, so buying the same package again counts as a new sale with a new
        // key.
        this.pending = null;
        s.prepaidPurchasing.set(false);
        s.showPrepaidPurchase.set(false);
        s.prepaidPurchasePackageId.set(null);
        const still = this.loader.still(customer.id);
        this.loader.loadPrepaidBalances(customer.id, still);
        this.loader.loadServicePackages(customer.id, still);
        const orderId = answer?.order?.id;
        // With no order id there is no bill to open, so the flow ends here with the panel closed
        // and the sections reloading.
        if (orderId === undefined || orderId === null) return;
        this.toasts.say(this.i18n.t('crm_package_on_bill'));
        void this.router.navigate(['/pos/checkout'], { queryParams: { order_ids: String(orderId) } });
      },
      error: (err) => {
        // `pending`, the choice and the open panel are all kept, so pressing buy again resends the
        // same key.
        s.prepaidPurchasing.set(false);
        void this.alerts.say(this.i18n.t('crm_prepaid'), backendMessage(err) ?? this.i18n.t('crm_purchase_failed'));
      },
    });
  }

  viewPackageLedger(pkg: CustomerServicePackage): void {
    this.packages.ledger(this.crm.businessId()!, pkg.id as Id).subscribe({
      next: (entries) => {
        const lines = ledgerLines(entries);
        // The entries become one text with a line break between them, and an empty ledger gets its
        // own wording instead of a blank dialog.
        void this.alerts.say(pkg.package_name || this.i18n.t('crm_package_ledger'), lines.length ? lines.join('\n') : this.i18n.t('crm_no_ledger'), 'btn_close');
      },
      error: () => this.toasts.say(this.i18n.t('crm_ledger_failed'), 'danger'),
    });
  }
}
