/*
 * Takes the orders of a table as input and hands edits, voids and transfers up as events; the
 * class itself sends no request and changes no order.
 */
import { Component, EventEmitter, Input, Output, inject } from '@angular/core';

import { I18nService, labelText, viewTranslator } from '../../core/i18n.service';
import { moneyText } from '../../shared/money';
import { Order, OrderItem } from '../../shared/order.model';
import { getBuilderBreakdown } from '../builder';
import { isVoided } from './sent-orders';

/** The cart panel's "Sent" view: the table's orders with their lines, each line editable or voidable until voided. */
@Component({
  selector: 'app-sent-orders',
  standalone: false,
  templateUrl: './sent-orders.component.html',
  styleUrls: ['./icon-button.scss', './sent-orders.component.scss'],
})
export class SentOrdersComponent {
  @Input() orders: Order[] = [];
  @Input() hasTable = false;
  @Output() readonly edit = new EventEmitter<OrderItem>();
  @Output() readonly voidLine = new EventEmitter<{ line: OrderItem; order: Order }>();
  @Output() readonly transferTable = new EventEmitter<void>();
  @Output() readonly transferOutlet = new EventEmitter<void>();

  /**
   * Kept as a field, like money, breakdown and voided below, because an Angular template reaches
   * functions through members of its class.
   */
  readonly t = viewTranslator();
  private readonly i18n = inject(I18nService);
  readonly money = moneyText;
  readonly breakdown = getBuilderBreakdown;
  readonly voided = isVoided;

  linesOf(order: Order): OrderItem[] {
    // An order that arrived without items gives an empty list.
    return (order.items ?? []) as OrderItem[];
  }

  statusOf(order: Order): string {
    // Upper case follows the language of the interface: in Turkish, "i" becomes "İ" and not "I".
    return labelText(this.t, 'order_status_', String(order.status ?? '')).toLocaleUpperCase(this.i18n.lang);
  }
}
