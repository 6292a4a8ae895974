/*
 * Runs the wallet section's actions: making a link code, linking, unlinking and refreshing a
 * balance. The code and the form's state pass through the shared store, where `onLinkWallet` picks
 * them up. After a link or unlink succeeds the links are loaded again through the loader, which
 * also asks for their balances. Failures of the first three end in one error dialog.
 */
import { Injectable, inject } from '@angular/core';

import { backendErrorCode, backendMessage } from '../../core/http-failure';
import { I18nService } from '../../core/i18n.service';
import { DEFAULT_WALLET_PROVIDER, WalletLink, WalletService } from '../wallet.service';
import { CrmStore } from '../crm-page/crm.store';
import { CrmAccountsLoader } from './crm-accounts-loader.service';
import { CrmAccountsStore } from './crm-accounts.store';
import { CrmAlerts } from './crm-alerts.service';

/**
 * Linking the customer's wallet: a code the customer enters in the wallet app, then the wallet ID
 * they read out. The code goes with the link, so the back end links only the account that redeemed it.
 */
@Injectable()
export class CrmWallet {
  private readonly crm = inject(CrmStore);
  private readonly store = inject(CrmAccountsStore);
  private readonly wallets = inject(WalletService);
  private readonly loader = inject(CrmAccountsLoader);
  private readonly alerts = inject(CrmAlerts);
  private readonly i18n = inject(I18nService);

  onGenerateLinkCode(): void {
    this.wallets.generateLinkCode(this.crm.businessId()!).subscribe({
      next: (answer) => {
        // An answer without a code or lifetime gives an empty code and 0, and the form still
        // opens.
        this.store.walletLinkCode.set(String(answer?.code ?? ''));
        this.store.walletLinkCodeExpiry.set(Number(answer?.expires_in ?? 0));
        this.store.showWalletLinkForm.set(true);
      },
      error: (err) => this.fail(err, 'crm_link_code_failed', true),
    });
  }

  /**
   * The typed wallet ID stays in the store; `onLinkWallet` clears it itself once the link is made.
   */
  closeLinkForm(): void {
    this.store.showWalletLinkForm.set(false);
    this.store.walletLinkCode.set('');
    this.store.walletLinkCodeExpiry.set(0);
  }

  onLinkWallet(): void {
    const s = this.store;
    const customer = this.crm.selectedCustomer();
    // Trimmed first, so an ID of spaces counts as none and nothing is sent.
    const account = s.walletProviderLinkId().trim();
    if (!customer || !account || s.walletLinking()) return;
    s.walletLinking.set(true);
    // An empty code is sent as undefined, meaning no code, rather than as an empty text.
    this.wallets.linkWallet(this.crm.businessId()!, customer.id, account, DEFAULT_WALLET_PROVIDER, s.walletLinkCode() || undefined).subscribe({
      next: () => {
        s.walletLinking.set(false);
        s.walletProviderLinkId.set('');
        this.closeLinkForm();
        this.loader.loadWalletLinks(customer.id, this.loader.still(customer.id));
      },
      error: (err) => {
        // Only the busy flag is reset: the form, code and typed ID stay for another try.
        s.walletLinking.set(false);
        this.fail(err, 'crm_link_failed');
      },
    });
  }

  onUnlinkWallet(link: WalletLink): void {
    // Held from the moment of the tap, so the reload is for the customer whose link was removed,
    // even if the selection changes meanwhile.
    const customer = this.crm.selectedCustomer();
    if (!customer) return;
    this.wallets.unlinkWallet(this.crm.businessId()!, link.id).subscribe({
      next: () => this.loader.loadWalletLinks(customer.id, this.loader.still(customer.id)),
      error: (err) => this.fail(err, 'crm_unlink_failed'),
    });
  }

  refreshBalance(link: WalletLink): void {
    this.loader.refreshBalance(link.id);
  }

  /** The back end's message, for a link code also its error code, else the screen's own words. */
  private fail(err: unknown, fallbackKey: string, withCode = false): void {
    const code = withCode ? backendErrorCode(err) : undefined;
    void this.alerts.say(this.i18n.t('crm_wallet_error'), backendMessage(err) ?? code ?? this.i18n.t(fallbackKey));
  }
}
