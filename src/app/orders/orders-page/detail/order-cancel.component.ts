/*
 * Gives the cancel template the shared desk, the translator, the amount formatter and an input
 * reader; the state and the request stay in the desk.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { fmt } from '../../order-list';
import { OrderDesk } from './order-desk.service';

/**
 * Expects the event's target to be a form field, since the cast checks nothing at run time.
 */
export const inputValue = (event: Event): string => (event.target as HTMLInputElement).value;

/** Cancels an open order with a reason. */
@Component({
  selector: 'app-order-cancel',
  standalone: false,
  templateUrl: './order-cancel.component.html',
  styleUrl: './order-desk.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderCancelComponent {
  readonly desk = inject(OrderDesk);
  readonly t = viewTranslator();
  readonly fmt = fmt;
  readonly value = inputValue;
}
