/*
 * Gives the customer profile view its data, formatting and actions while holding no customer data
 * itself. The template reads the shared store, and edits and closing are handed to the profile and
 * selection services. Dates follow the current locale and amounts the store's currency symbol,
 * both read anew on every call. Extra sections come from an injection token and are split by the
 * slot they ask for.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { I18nService, viewTranslator } from '../../../core/i18n.service';
import { CRM_PROFILE_SECTIONS, CrmProfileSection } from '../crm-extensions';
import { birthdayLabel, displayDate, fmt, getAvgOrderValue, isBirthdaySoon, loyaltyTierLabel } from '../crm-figures';
import { CrmProfile } from '../crm-profile.service';
import { CrmSelection } from '../crm-selection.service';
import { CrmStore } from '../crm.store';

/** The selected customer's profile: header, flags, facts and birthday, then each section in turn. */
@Component({
  selector: 'app-crm-detail',
  standalone: false,
  templateUrl: './crm-detail.component.html',
  styleUrl: './crm-detail.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CrmDetailComponent {
  readonly store = inject(CrmStore);
  private readonly selection = inject(CrmSelection);
  private readonly profile = inject(CrmProfile);
  readonly t = viewTranslator();
  /**
   * The token is optional, so the view also works with no sections registered. This field must
   * stay above the two filters below, because field initializers run in order.
   */
  private readonly sections: CrmProfileSection[] = inject(CRM_PROFILE_SECTIONS, { optional: true }) ?? [];
  readonly afterCredit = this.sections.filter((s) => s.slot === 'after-credit');
  readonly atEnd = this.sections.filter((s) => s.slot === 'end');

  readonly loyaltyTierLabel = loyaltyTierLabel;
  readonly isBirthdaySoon = isBirthdaySoon;
  readonly avgOrder = getAvgOrderValue;

  private readonly i18n = inject(I18nService);

  date(value: unknown): string {
    return displayDate(value, this.i18n.locale);
  }

  money(value: unknown): string {
    return fmt(value, this.store.currencySymbol());
  }

  birthdayLabel(birthday: string | null | undefined): string {
    return birthdayLabel(birthday, this.t);
  }

  closeDetail(): void {
    this.selection.close();
  }

  onUpdateName(name: string): void {
    this.profile.updateName(name);
  }

  onUpdateBirthday(value: string): void {
    this.profile.updateBirthday(value);
  }
}
