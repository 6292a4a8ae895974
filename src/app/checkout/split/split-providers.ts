import { Component, inject } from '@angular/core';
import { Provider } from '@angular/core';

import { viewTranslator } from '../../core/i18n.service';
import { CHECKOUT_PANELS } from '../checkout-steps';
import { SplitBillService } from './split-bill.service';

/** "Split Bill" in the checkout's action strip: always shown. */
@Component({
  selector: 'app-split-bill-button',
  template: `<button type="button" class="split" [title]="t('split_button_title')" (click)="split.open()">{{ t('split_title') }}</button>`,
  styles: `
    .split {
      min-height: 52px;
      padding: 0 16px;
      border: 1px solid #475569;
      border-radius: 10px;
      background: #fff;
      color: #1f2937;
      font-size: 16px;
      font-weight: 600;
    }
  `,
  host: { style: 'display: contents' },
})
export class SplitBillButtonComponent {
  readonly split = inject(SplitBillService);
  readonly t = viewTranslator();
}

/** Bill splitting on the checkout screen. One set per screen. */
export const SPLIT_PROVIDERS: Provider[] = [SplitBillService, { provide: CHECKOUT_PANELS, multi: true, useValue: { slot: 'actions', component: SplitBillButtonComponent } }];
