/*
 * Draws the switch for the tourist refund and holds no state of its own: the switch, the passport
 * tag and the edit button read signals of the injected TouristRefund, and user actions go straight
 * to its toggle() and edit(). Tag and button need both an enabled refund and a non-empty passport,
 * so they stay hidden while the first details dialog is open.
 */
import { Component, inject } from '@angular/core';

import { viewTranslator } from '../../core/i18n.service';
import { IonicPartsModule } from '../../core/ionic-parts.module';
import { TouristRefund } from './tourist-refund.service';

/** The tourist refund's row in the payment panel, where the business offers it. */
@Component({
  selector: 'app-tourist-refund-row',
  imports: [IonicPartsModule],
  template: `@if (trs.offered) {
    <div class="trs-row">
      <ion-icon name="airplane" aria-hidden="true"></ion-icon>
      <span class="label" id="trs-row-label">{{ t('trs_title') }}</span>
      @if (trs.enabled() && trs.passport()) {
        <span class="tag">{{ trs.passport() }}</span>
      }
      <input type="checkbox" role="switch" aria-labelledby="trs-row-label" [checked]="trs.enabled()" (change)="trs.toggle()" />
    </div>
    @if (trs.enabled() && trs.passport()) {
      <button type="button" class="edit" (click)="trs.edit()">{{ t('trs_edit') }}</button>
    }
  }`,
  styleUrl: './tourist-refund-row.component.scss',
  host: { style: 'display: contents' },
})
export class TouristRefundRowComponent {
  readonly trs = inject(TouristRefund);
  readonly t = viewTranslator();
}
