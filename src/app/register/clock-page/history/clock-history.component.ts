/*
 * Supplies the history template with the shared ClockStore, the formatters and the translator. The
 * staff choice goes straight into the store, while `filter` carries no value and only signals its
 * listener.
 */
import { Component, EventEmitter, Output, inject } from '@angular/core';
import { fmtDate, fmtDuration } from '../clock-format';
import { ClockStore } from '../clock.store';
import { viewTranslator } from '../../../core/i18n.service';

/** The history tab: a period and staff filter over one row per shift. */
@Component({
  selector: 'app-clock-history',
  standalone: false,
  templateUrl: './clock-history.component.html',
  styleUrls: ['../../staff-panels.scss', '../clock-panels.scss', './clock-history.component.scss'],
})
export class ClockHistoryComponent {
  readonly t = viewTranslator();
  readonly store = inject(ClockStore);
  readonly fmtDate = fmtDate;
  readonly fmtDuration = fmtDuration;

  @Output() readonly filter = new EventEmitter<void>();

  chooseStaff(value: string): void {
    // Empty text is tested first because Number('') is 0, which would be stored as a staff id.
    this.store.staffFilter.set(value === '' ? null : Number(value));
  }
}
