/*
 * Reads wallet links and balances from the shared accounts store and turns them into display text;
 * it writes nothing itself.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { WalletLink } from '../../wallet.service';
import { filled, walletAmount } from '../crm-accounts-figures';
import { CrmAccountsStore } from '../crm-accounts.store';
import { CrmWallet } from '../crm-wallet.service';

/** The customer's linked wallets with their balances, and linking one through a code. */
@Component({
  selector: 'app-crm-wallet',
  standalone: false,
  templateUrl: './crm-wallet.component.html',
  styleUrl: './crm-sections.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CrmWalletComponent {
  readonly store = inject(CrmAccountsStore);
  readonly wallet = inject(CrmWallet);
  readonly t = viewTranslator();

  balance(link: WalletLink): string | null {
    // Balances are keyed by the link's id as a string, so a numeric id must be converted or the
    // lookup misses.
    const b = this.store.walletBalances().get(String(link.id));
    // Null means no balance is held for this link, which differs from a balance of zero.
    return b ? walletAmount(b) : null;
  }

  expiresIn(): string {
    return filled(this.t('crm_expires_in'), { n: this.store.walletLinkCodeExpiry() });
  }
}
