/*
 * Shows points, tier and rewards from the store and passes redemptions to the loyalty service.
 * That service marks a running redemption in the store, and the buttons ask it whether to be
 * disabled. After a successful redemption it reloads the store, which updates this view.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { multiplierText } from '../crm-figures';
import { CrmStore } from '../crm.store';
import { CrmLoyalty } from './crm-loyalty.service';

/**
 * The points button appears from one point upwards, even below the minimum for redeeming; the
 * service then answers with a message instead of the dialog. An unaffordable reward stays listed,
 * with a lock and a disabled button.
 */
@Component({
  selector: 'app-crm-loyalty',
  standalone: false,
  template: `
    <section class="crm-section" aria-labelledby="crm-loyalty-h" data-testid="crm-loyalty">
      <div class="heading-row">
        <h2 id="crm-loyalty-h">{{ t('crm_loyalty') }}</h2>
        <span class="count" data-testid="crm-points">{{ pts(store.loyaltyPoints()) }}</span>
        @if (store.loyaltyPoints() > 0) {
          <ion-button size="small" fill="outline" [disabled]="loyalty.isBusy(null)" (click)="loyalty.redeemPoints()">{{ t('crm_redeem_points') }}</ion-button>
        }
      </div>
      @if (store.loyaltyTier(); as tier) {
        <p><span class="pill">{{ tier.name }} · {{ earn(tier.multiplier) }}</span></p>
      } @else {
        <p class="muted">{{ t('crm_no_tier') }}</p>
      }
      @if (store.loyaltyRewards().length > 0) {
        <ul class="rows">
          @for (r of store.loyaltyRewards(); track r.id) {
            <li class="row" [class.locked]="!r.affordable" data-testid="crm-reward">
              @if (!r.affordable) {
                <ion-icon name="lock-closed-outline" aria-hidden="true"></ion-icon>
              }
              <span class="grow">{{ r.name }}</span>
              <span>{{ pts(r.points_cost) }}</span>
              <ion-button size="small" [disabled]="!r.affordable || loyalty.isBusy(r)" (click)="loyalty.redeemReward(r)" [attr.aria-label]="t('crm_redeem') + ' ' + (r.name ?? '')">{{ t('crm_redeem') }}</ion-button>
            </li>
          }
        </ul>
      } @else {
        <p class="muted">{{ t('crm_no_rewards') }}</p>
      }
    </section>
  `,
  styleUrl: './crm-section.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CrmLoyaltyComponent {
  readonly store = inject(CrmStore);
  readonly loyalty = inject(CrmLoyalty);
  readonly t = viewTranslator();

  /**
   * Missing or unreadable points become 0: "120" gives 120, while "abc" gives NaN, which the final
   * "|| 0" turns into 0.
   */
  pts(n: unknown): string {
    return this.t('crm_pts').replace('{n}', String(Number(n ?? 0) || 0));
  }

  earn(multiplier: unknown): string {
    return this.t('crm_earn').replace('{n}', multiplierText(multiplier));
  }
}
