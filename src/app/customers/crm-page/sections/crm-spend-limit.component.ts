/*
 * Turns the spend usage in the store into up to two rows, daily and monthly, with a bar for each.
 * Both computed values depend on the usage signal, so they are worked out again when the service
 * stores a new usage. The template shows loading first, then warnings and rows if there is a
 * limit, and otherwise a text saying there is none.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { fmtMoney, hasPeriodLimit, hasSpendLimit, spendBarColor, spendRatio } from '../crm-figures';
import { CrmStore } from '../crm.store';

/**
 * The money fields are finished text, so the template does no formatting. The ratio is a share of
 * 1 that the template multiplies by 100: 0.4 gives a bar 40% wide.
 */
interface SpendRow {
  label: string;
  spent: string;
  limit: string;
  remaining: string;
  ratio: number;
  color: string;
}

/**
 * An exceeded limit takes precedence over the approaching warning, so at most one of the two
 * messages appears. The colour is passed on as a data attribute, not as a style.
 */
@Component({
  selector: 'app-crm-spend-limit',
  standalone: false,
  template: `
    <section class="crm-section" aria-labelledby="crm-spend-h" data-testid="crm-spend">
      <h2 id="crm-spend-h">{{ t('crm_spend_limit') }}</h2>
      @if (store.spendLoading()) {
        <p class="muted">{{ t('crm_spend_loading') }}</p>
      } @else if (limited()) {
        @let u = store.spendUsage();
        @if (u?.would_exceed) {
          <p class="alert danger" role="status">{{ t('crm_spend_exceeded') }}</p>
        } @else if (u?.alert_triggered) {
          <p class="alert warning" role="status">{{ t('crm_spend_approaching') }}</p>
        }
        @for (row of rows(); track row.label) {
          <div class="spend-row" data-testid="crm-spend-row">
            <div class="row">
              <span class="grow">{{ row.label }}</span>
              <span>{{ row.spent }} / {{ row.limit }}</span>
            </div>
            <div class="bar" role="progressbar" [attr.aria-label]="row.label" aria-valuemin="0" aria-valuemax="100" [attr.aria-valuenow]="row.ratio * 100" [attr.data-color]="row.color">
              <span [style.width.%]="row.ratio * 100"></span>
            </div>
            <p class="muted">{{ row.remaining }}</p>
          </div>
        }
      } @else {
        <p class="muted">{{ t('crm_no_spend_limit') }}</p>
      }
    </section>
  `,
  styleUrls: ['./crm-section.scss', './crm-spend-limit.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CrmSpendLimitComponent {
  readonly store = inject(CrmStore);
  readonly t = viewTranslator();

  readonly limited = computed(() => hasSpendLimit(this.store.spendUsage()));

  readonly rows = computed<SpendRow[]>(() => {
    const u = this.store.spendUsage();
    const symbol = this.store.currencySymbol();
    if (!u) return [];
    const rows: SpendRow[] = [];
    const add = (label: string, spent: unknown, limit: unknown, remaining: unknown, restKey: string) => {
      // A period without a limit gets no row, so a customer with only a monthly limit sees one
      // bar.
      if (!hasPeriodLimit(limit)) return;
      const ratio = spendRatio(spent, limit);
      rows.push({
        label: this.t(label),
        spent: fmtMoney(spent, symbol),
        limit: fmtMoney(limit, symbol),
        remaining: this.t(restKey).replace('{amount}', fmtMoney(remaining, symbol)),
        ratio,
        color: spendBarColor(u, ratio),
      });
    };
    add('crm_daily', u.daily_spent, u.daily_limit, u.daily_remaining, 'crm_remaining_today');
    add('crm_monthly', u.monthly_spent, u.monthly_limit, u.monthly_remaining, 'crm_remaining_month');
    return rows;
  });
}
