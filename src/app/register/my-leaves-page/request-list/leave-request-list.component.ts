import { Component, inject } from '@angular/core';
import { I18nService, labelText, viewTranslator } from '../../../core/i18n.service';
import { mediumDate, statusClass } from '../leave-format';
import { MyLeavesStore } from '../my-leaves.store';

/** The "My Requests" card. */
@Component({
  selector: 'app-leave-request-list',
  standalone: false,
  templateUrl: './leave-request-list.component.html',
  styleUrls: ['../../staff-panels.scss', './leave-request-list.component.scss'],
})
export class LeaveRequestListComponent {
  readonly store = inject(MyLeavesStore);
  private readonly i18n = inject(I18nService);
  readonly t = viewTranslator();
  readonly labelText = labelText;
  /** English keeps its "Mar 9, 2027"; the other languages write dates as they are written in Singapore. */
  get locale(): string {
    return this.i18n.lang === 'en' ? 'en-US' : this.i18n.locale;
  }
  readonly mediumDate = mediumDate;
  readonly statusClass = statusClass;
}
