import { Component, EventEmitter, Output, inject } from '@angular/core';
import { I18nService, labelText, viewTranslator } from '../../../core/i18n.service';
import { shortTime } from '../clock-format';
import { ClockStore } from '../clock.store';

/** The punch tab: choose a member, give a PIN, clock in or out, and see who is in. */
@Component({
  selector: 'app-clock-punch-card',
  standalone: false,
  templateUrl: './clock-punch-card.component.html',
  styleUrls: ['../../staff-panels.scss', '../clock-panels.scss', './clock-punch-card.component.scss'],
})
export class ClockPunchCardComponent {
  readonly store = inject(ClockStore);
  readonly t = viewTranslator();
  private readonly i18n = inject(I18nService);
  /** English keeps the clock's own "9:05 PM"; the other languages write times their way. */
  readonly shortTime = (value: string | null | undefined) => shortTime(value, this.i18n.lang === 'en' ? undefined : this.i18n.locale);
  readonly roleText = (role: string) => labelText(this.t, 'role_', role);

  @Output() readonly clockIn = new EventEmitter<void>();
  @Output() readonly clockOut = new EventEmitter<void>();

  private sheet = { header: '' };

  /** The action sheet's options, made again only when their text changes. */
  get staffSheet(): { header: string } {
    const header = this.t('clock_select_staff_sheet');
    if (this.sheet.header !== header) this.sheet = { header };
    return this.sheet;
  }

  choose(value: unknown): void {
    this.store.selectedUserId.set(value === null || value === undefined ? null : Number(value));
  }
}
