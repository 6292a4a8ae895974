import { Component, Input, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { ReportsStore } from '../reports.store';

/** The cashier's figures for the session just closed. */
@Component({
  selector: 'app-register-cashier-summary',
  standalone: false,
  templateUrl: './cashier-summary.component.html',
  styleUrl: '../reports.page.scss',
  host: { style: 'display: contents' },
})
export class CashierSummaryComponent {
  /** The screen behind the dialog, out of reach while it shows. */
  @Input() frame: HTMLElement | undefined;
  readonly store = inject(ReportsStore);
  readonly t = viewTranslator();

  /** The summary's amounts exactly as sent; a missing one reads 0.00. */
  summaryAmount(value: unknown): string {
    return value === null || value === undefined || value === '' ? '0.00' : String(value);
  }
}
