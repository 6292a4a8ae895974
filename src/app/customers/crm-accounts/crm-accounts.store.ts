import { Injectable, signal } from '@angular/core';

import type { PrepaidBalance } from '../../checkout/tenders/stored-value/stored-value-api.service';
import { Id } from '../../shared/models';
import { DrinkBalance, ExpiringDrinkBalance } from '../customer.model';
import { CustomerServicePackage, PrepaidPackage } from '../package.service';
import { WalletBalance, WalletLink } from '../wallet.service';

/** What the customer screen's packages, wallet and stored-drink sections and the expiring view show. One per screen. */
@Injectable()
export class CrmAccountsStore {
  readonly prepaidBalances = signal<PrepaidBalance[]>([]);
  readonly prepaidBalancesLoading = signal(false);
  /** Kept for the screen's life once filled. */
  readonly prepaidPackages = signal<PrepaidPackage[]>([]);
  readonly showPrepaidPurchase = signal(false);
  readonly prepaidPurchasePackageId = signal<Id | null>(null);
  readonly prepaidPurchasing = signal(false);

  readonly servicePackages = signal<CustomerServicePackage[]>([]);
  readonly servicePackagesLoading = signal(false);

  readonly walletLinks = signal<WalletLink[]>([]);
  readonly walletLoading = signal(false);
  /** The last balance of each link, by its id; kept for the screen's life. */
  readonly walletBalances = signal<ReadonlyMap<string, WalletBalance>>(new Map());
  readonly walletLinkCode = signal('');
  readonly walletLinkCodeExpiry = signal(0);
  readonly showWalletLinkForm = signal(false);
  readonly walletProviderLinkId = signal('');
  readonly walletLinking = signal(false);

  readonly customerDrinks = signal<DrinkBalance[]>([]);
  readonly drinksLoading = signal(false);
  /** Drinks with a take-out or put-back on its way, so a second tap waits for the first. */
  readonly drinksMoving = signal<ReadonlySet<string>>(new Set());

  readonly expiringDays = signal(30);
  readonly expiringBalances = signal<ExpiringDrinkBalance[]>([]);
  readonly expiringCount = signal(0);
  readonly expiringLoading = signal(false);
  readonly sendingReminders = signal(false);
}
