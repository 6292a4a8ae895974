/*
 * Gives the summary template the shared ClockStore, the translator and the duration formatter. The
 * class itself writes nothing to the store, and `filter` carries no value, so a listener learns
 * only that it fired.
 */
import { Component, EventEmitter, Output, inject } from '@angular/core';
import { fmtDuration } from '../clock-format';
import { ClockStore } from '../clock.store';
import { viewTranslator } from '../../../core/i18n.service';

/** The summary tab: one card of totals per staff member for a period. */
@Component({
  selector: 'app-clock-summary',
  standalone: false,
  templateUrl: './clock-summary.component.html',
  styleUrls: ['../../staff-panels.scss', '../clock-panels.scss', './clock-summary.component.scss'],
})
export class ClockSummaryComponent {
  readonly t = viewTranslator();
  readonly store = inject(ClockStore);
  readonly fmtDuration = fmtDuration;

  @Output() readonly filter = new EventEmitter<void>();
}
