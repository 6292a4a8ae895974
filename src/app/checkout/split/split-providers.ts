import { Component, inject } from '@angular/core';
import { Provider } from '@angular/core';

import { viewTranslator } from '../../core/i18n.service';
import { CHECKOUT_PANELS } from '../checkout-steps';
import { PayBySeatService } from './pay-by-seat.service';
import { SeatSplitService } from './seat-split.service';
import { SplitBillService } from './split-bill.service';

// Each button gets its own class: the builder hangs on exit when two components' inline styles are the same text.
const BUTTON_RULES = `{
  min-height: 52px;
  padding: 0 16px;
  border: 1px solid #475569;
  border-radius: 10px;
  background: #fff;
  color: #1f2937;
  font-size: 16px;
  font-weight: 600;
}`;

/** "Split Bill" in the checkout's action strip: always shown. */
@Component({
  selector: 'app-split-bill-button',
  template: `<button type="button" class="split" [title]="t('split_button_title')" (click)="split.open()">{{ t('split_title') }}</button>`,
  styles: '.split ' + BUTTON_RULES,
  host: { style: 'display: contents' },
})
export class SplitBillButtonComponent {
  readonly split = inject(SplitBillService);
  readonly t = viewTranslator();
}

/** "Pay by Seat" in the checkout's action strip: always shown. */
@Component({
  selector: 'app-pay-by-seat-button',
  template: `<button type="button" class="seat" [title]="t('seat_button_title')" (click)="seats.open()">{{ t('seat_title') }}</button>`,
  styles: '.seat ' + BUTTON_RULES,
  host: { style: 'display: contents' },
})
export class PayBySeatButtonComponent {
  readonly seats = inject(PayBySeatService);
  readonly t = viewTranslator();
}

/** "Split by Seat" in the checkout's action strip, while there is an order with lines to split. */
@Component({
  selector: 'app-seat-split-button',
  template: `@if (split.canSplit()) {
    <button type="button" class="seat-split" [title]="t('seat_split_button_title')" (click)="split.open()">{{ t('seat_split_button') }}</button>
  }`,
  styles: '.seat-split ' + BUTTON_RULES,
  host: { style: 'display: contents' },
})
export class SeatSplitButtonComponent {
  readonly split = inject(SeatSplitService);
  readonly t = viewTranslator();
}

/** Bill splitting, pay by seat and split by seat on the checkout screen. One set per screen. */
export const SPLIT_PROVIDERS: Provider[] = [
  SplitBillService,
  PayBySeatService,
  SeatSplitService,
  { provide: CHECKOUT_PANELS, multi: true, useValue: { slot: 'actions', component: SplitBillButtonComponent } },
  { provide: CHECKOUT_PANELS, multi: true, useValue: { slot: 'actions', component: PayBySeatButtonComponent } },
  { provide: CHECKOUT_PANELS, multi: true, useValue: { slot: 'actions', component: SeatSplitButtonComponent } },
];
