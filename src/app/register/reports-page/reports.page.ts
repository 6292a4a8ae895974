import { Component, inject } from '@angular/core';

import { FreshPage } from '../../core/fresh-page';
import { labelText, viewTranslator } from '../../core/i18n.service';
import { ReportsCloseService } from './reports-close.service';
import { ReportsHistoryService } from './reports-history.service';
import { ReportsPrintingService } from './reports-printing.service';
import { ReportsSessionService } from './reports-session.service';
import { ReportsToasts } from './reports-toasts.service';
import { ReportsStore } from './reports.store';

/** The cash register: the session, its close, its reports and their history. */
@Component({
  selector: 'app-reports',
  standalone: false,
  templateUrl: './reports.page.html',
  styleUrl: './reports.page.scss',
  providers: [ReportsStore, ReportsToasts, ReportsSessionService, ReportsCloseService, ReportsPrintingService, ReportsHistoryService],
})
export class ReportsPage extends FreshPage {
  readonly store = inject(ReportsStore);
  readonly t = viewTranslator();
  readonly labelText = labelText;
  readonly history = inject(ReportsHistoryService);
  private readonly session = inject(ReportsSessionService);
  private readonly printing = inject(ReportsPrintingService);

  /** Each visit asks for the session again: the register may have been opened or closed elsewhere. */
  protected startAfresh(): void {
    this.store.reset();
  }

  protected enter(): void {
    this.session.check();
    this.printing.loadLastReceipt();
    this.printing.loadEodChecklist();
  }
}
