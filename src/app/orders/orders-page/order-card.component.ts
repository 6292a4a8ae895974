import { ChangeDetectionStrategy, Component, EventEmitter, Input, OnChanges, Output } from '@angular/core';

import { orderCreatedAt } from '../../shared/order-records';
import { Order, OrderItem } from '../../shared/order.model';
import {
  EMPTY_KITCHEN_ENTRY,
  KitchenCacheEntry,
  getItemElapsed,
  getItemStatusTime,
  kitchenStatusColor,
  kitchenStatusLabel,
  nextKitchenLabel,
  nextKitchenStatus,
} from '../order-kitchen';
import {
  fmt,
  fmtDate,
  getItemDescription,
  highlight,
  needsPayment,
  orderTypeIcon,
  orderTypeLabel,
  paymentMethodLabel,
  paymentStatusColor,
  paymentStatusLabel,
  timeAgo,
} from '../order-list';

export interface KitchenAdvance {
  itemId: NonNullable<OrderItem['id']>;
  status: string;
}

/**
 * One order of the list. It draws again only when its order, its kitchen summary or the search text
 * is handed in anew; a local kitchen change hands in a fresh summary.
 */
@Component({
  selector: 'app-order-card',
  standalone: false,
  templateUrl: './order-card.component.html',
  styleUrl: './order-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderCardComponent implements OnChanges {
  @Input({ required: true }) order!: Order;
  @Input() kitchen: KitchenCacheEntry = EMPTY_KITCHEN_ENTRY;
  @Input() search = '';
  @Output() readonly advance = new EventEmitter<KitchenAdvance>();
  @Output() readonly bulk = new EventEmitter<string>();

  orderNoHtml = '';
  age = '';
  created = '';
  payDue = false;

  readonly fmt = fmt;
  readonly orderTypeLabel = orderTypeLabel;
  readonly orderTypeIcon = orderTypeIcon;
  readonly paymentStatusLabel = paymentStatusLabel;
  readonly paymentStatusColor = paymentStatusColor;
  readonly paymentMethodLabel = paymentMethodLabel;
  readonly kitchenStatusLabel = kitchenStatusLabel;
  readonly kitchenStatusColor = kitchenStatusColor;
  readonly nextKitchenStatus = nextKitchenStatus;
  readonly nextKitchenLabel = nextKitchenLabel;
  readonly getItemStatusTime = getItemStatusTime;
  readonly getItemElapsed = getItemElapsed;
  readonly getItemDescription = getItemDescription;
  readonly fmtDate = fmtDate;

  ngOnChanges(): void {
    const o = this.order;
    this.orderNoHtml = highlight(o.order_no, this.search);
    const at = orderCreatedAt(o);
    this.age = timeAgo(at);
    this.created = fmtDate(at);
    this.payDue = needsPayment(o);
  }

  get items(): OrderItem[] {
    return (this.order.items ?? []) as OrderItem[];
  }

  get active(): boolean {
    return this.order.status === 'active';
  }

  /** "PROMO" with the struck-through price when the line sold below its original price. */
  promoPrice(item: OrderItem): string | null {
    const original = item['original_price'];
    if (original === null || original === undefined || original === '') return null;
    return Number(original) > Number(item.unit_price ?? 0) ? fmt(original) : null;
  }

  paymentBanner(): string {
    const flow = this.order['payment_flow'];
    if (flow === 'pay_first') return 'Collect payment to send to kitchen';
    if (flow === 'pay_later') return `Payment pending — ${paymentStatusLabel(this.order.payment_status)}`;
    return '';
  }

  nameOf(record: unknown): string | null {
    const name = record && typeof record === 'object' ? (record as { name?: unknown }).name : null;
    return typeof name === 'string' && name !== '' ? name : null;
  }

  onAdvance(item: OrderItem): void {
    const next = nextKitchenStatus(item.kitchen_status);
    if (next && item.id !== undefined) this.advance.emit({ itemId: item.id, status: next });
  }
}
