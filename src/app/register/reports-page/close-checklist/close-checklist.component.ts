import { Component, Input, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { ReportsCloseService } from '../reports-close.service';
import { ReportsStore } from '../reports.store';

/** The night's checklist the close asks for, when the outlet has one. */
@Component({
  selector: 'app-register-close-checklist',
  standalone: false,
  templateUrl: './close-checklist.component.html',
  styleUrl: '../reports.page.scss',
  host: { style: 'display: contents' },
})
export class CloseChecklistComponent {
  /** The screen behind the dialog, out of reach while it shows. */
  @Input() frame: HTMLElement | undefined;
  readonly store = inject(ReportsStore);
  readonly t = viewTranslator();
  readonly close = inject(ReportsCloseService);
}
