/*
 * Gives the opening form its preset floats and its access to the store and the session service.
 */
import { Component, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { ReportsSessionService } from '../reports-session.service';
import { ReportsStore } from '../reports.store';

/** The closed register: the opening float and note. */
@Component({
  selector: 'app-register-open-form',
  standalone: false,
  templateUrl: './open-form.component.html',
  styleUrl: '../reports.page.scss',
  host: { style: 'display: contents' },
})
export class OpenFormComponent {
  readonly store = inject(ReportsStore);
  readonly t = viewTranslator();
  readonly session = inject(ReportsSessionService);
  readonly floatPresets = [50, 100, 200, 500];

  /**
   * An empty float matches no preset. Text is compared as a number, so "100" and "100.00" both
   * mark the 100 preset.
   */
  isPresetActive(value: number): boolean {
    const float = this.store.openingFloat();
    return float !== null && float !== '' && Number(float) === value;
  }
}
