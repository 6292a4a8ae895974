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
  styles: `
    .trs-row {
      display: flex;
      align-items: center;
      gap: 10px;
      min-height: 44px;
      font-size: 15px;
      font-weight: 600;
      color: #1f2937;
    }
    .label {
      flex: 1;
    }
    .tag {
      padding: 2px 10px;
      border-radius: 12px;
      background: #e0e7ff;
      color: #1e3a8a;
      font-size: 13px;
    }
    input[role='switch'] {
      width: 44px;
      height: 44px;
      margin: 0;
    }
    .edit {
      min-height: 44px;
      padding: 0;
      border: 0;
      background: transparent;
      color: #1d4ed8;
      font-size: 14px;
      font-weight: 600;
      text-align: left;
    }
  `,
  host: { style: 'display: contents' },
})
export class TouristRefundRowComponent {
  readonly trs = inject(TouristRefund);
  readonly t = viewTranslator();
}
