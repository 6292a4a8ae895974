/*
 * Gives its template the store, the session actions and the printing actions of the register
 * screen, and adds the step from a print's outcome to a toast. The report and the view's state
 * live in the store, not here.
 */
import { Component, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { fmt } from '../../register-format';
import { ReportsPrintingService } from '../reports-printing.service';
import { ReportsSessionService } from '../reports-session.service';
import { ReportsToasts } from '../reports-toasts.service';
import { ReportsStore } from '../reports.store';

/** The X report on view, or the Z report of the close with its tips and end-of-day checklist. */
@Component({
  selector: 'app-register-report-views',
  standalone: false,
  templateUrl: './report-views.component.html',
  styleUrl: '../reports.page.scss',
  host: { style: 'display: contents' },
})
export class ReportViewsComponent {
  readonly store = inject(ReportsStore);
  readonly t = viewTranslator();
  readonly session = inject(ReportsSessionService);
  readonly printing = inject(ReportsPrintingService);
  private readonly toasts = inject(ReportsToasts);

  readonly fmt = fmt;

  /**
   * `asZ` forces a Z report; left false, the view in the store decides.
   */
  printReport(asZ = false): Promise<void> {
    return this.toasts.show(this.printing.printReport(asZ));
  }

  printEodChecklist(): void {
    // The caller gets no promise to wait for; the outcome still goes to the toasts.
    void this.toasts.show(this.printing.printEodChecklist());
  }
}
