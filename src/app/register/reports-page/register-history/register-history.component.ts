/*
 * Brings the history service, the store and the shared formatters together for one template. Its
 * own part is small: it ties dates to the current locale and passes each print job through the
 * toasts helper.
 */
import { Component, inject } from '@angular/core';

import { I18nService, labelText, viewTranslator } from '../../../core/i18n.service';
import type { RegisterReport } from '../../register.model';
import { cashDiffClass, fmt, fmtCashDiff, fmtDate, fmtDuration, fmtShiftMethod, shiftPaymentEntries } from '../../register-format';
import { ReportsHistoryService } from '../reports-history.service';
import { ReportsPrintingService } from '../reports-printing.service';
import { ReportsToasts } from '../reports-toasts.service';
import { ReportsStore } from '../reports.store';

/** The register's history: its Z reports and the summary of each closed shift. */
@Component({
  selector: 'app-register-history',
  standalone: false,
  templateUrl: './register-history.component.html',
  styleUrl: '../reports.page.scss',
  host: { style: 'display: contents' },
})
export class RegisterHistoryComponent {
  readonly store = inject(ReportsStore);
  readonly t = viewTranslator();
  readonly labelText = labelText;
  private readonly i18n = inject(I18nService);
  /**
   * A getter, so every read gives the language in force at that moment, not the one at
   * construction.
   */
  get lang(): string {
    return this.i18n.lang;
  }
  readonly history = inject(ReportsHistoryService);
  private readonly printing = inject(ReportsPrintingService);
  private readonly toasts = inject(ReportsToasts);

  readonly fmt = fmt;
  /**
   * Wrapped, unlike the formatters around it, to supply the locale, which is read afresh on each
   * call.
   */
  readonly fmtDate = (iso: string | null | undefined) => fmtDate(iso, this.i18n.locale);
  readonly fmtCashDiff = fmtCashDiff;
  readonly cashDiffClass = cashDiffClass;
  readonly fmtDuration = fmtDuration;
  readonly fmtShiftMethod = fmtShiftMethod;
  readonly shiftPaymentEntries = shiftPaymentEntries;

  /**
   * The promise returned is the toasts helper's, so a caller waits on that and not on the print
   * job directly.
   */
  printHistoryReport(report: RegisterReport): Promise<void> {
    return this.toasts.show(this.printing.printHistoryReport(report));
  }
}
