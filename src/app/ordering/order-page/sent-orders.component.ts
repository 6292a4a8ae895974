import { Component, EventEmitter, Input, Output } from '@angular/core';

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

  readonly money = moneyText;
  readonly breakdown = getBuilderBreakdown;
  readonly voided = isVoided;

  linesOf(order: Order): OrderItem[] {
    return (order.items ?? []) as OrderItem[];
  }

  statusOf(order: Order): string {
    return String(order.status ?? '').toUpperCase();
  }
}
