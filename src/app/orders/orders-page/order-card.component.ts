import { ChangeDetectionStrategy, Component, DestroyRef, EventEmitter, Input, OnChanges, Output, SimpleChanges, inject } from '@angular/core';

import { I18nService, labelText, viewTranslator } from '../../core/i18n.service';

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
  highlightParts,
  needsPayment,
  orderTypeIcon,
  orderTypeLabel,
  paymentMethodLabel,
  paymentStatusColor,
  paymentStatusLabel,
  timeAgo,
} from '../order-list';
import { readAmount, toAmount } from '../../shared/money';
import { OrderDesk } from './detail/order-desk.service';

export interface KitchenAdvance {
  itemId: NonNullable<OrderItem['id']>;
  status: string;
}

/** What one line shows, worked out when the card is handed new data rather than on every check. */
interface LineView {
  item: OrderItem;
  key: unknown;
  promo: string | null;
  description: string;
  label: string;
  tone: string;
  time: string;
  elapsed: string;
  next: string | null;
  advance: string;
  total: string;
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

  /** The order number around its search match; drawn as text, so no markup is parsed per card. */
  orderNo = highlightParts('', '');
  age = '';
  created = '';
  payDue = false;
  active = false;
  total = '';
  paymentLabel = '';
  paymentTone = '';
  methods: string[] = [];
  lines: LineView[] = [];
  createdBy: string | null = null;
  banner = '';
  cancelledLine = '';
  voidedLine = '';

  readonly orderTypeIcon = orderTypeIcon;
  readonly t = viewTranslator();
  readonly labelText = labelText;
  private readonly i18n = inject(I18nService);
  readonly desk = inject(OrderDesk);

  constructor() {
    // The texts worked out below follow a change of language too.
    const stop = this.i18n.watch(() => {
      if (this.order) this.ngOnChanges();
    });
    inject(DestroyRef).onDestroy(stop);
  }

  orderTypeLabel(type: unknown): string {
    return labelText(this.t, 'order_type_', orderTypeLabel(type));
  }

  /** Works out what the card shows; a new search text or kitchen summary alone redoes only what depends on it. */
  ngOnChanges(changes?: SimpleChanges): void {
    const o = this.order;
    if (changes && !changes['order']) {
      // The kitchen summary is read straight from the template.
      if (changes['search']) this.orderNo = highlightParts(o.order_no, this.search);
      return;
    }
    this.orderNo = highlightParts(o.order_no, this.search);
    const at = orderCreatedAt(o);
    const locale = this.i18n.locale;
    this.age = timeAgo(at, Date.now(), this.t, locale);
    this.created = fmtDate(at, Date.now(), locale);
    this.payDue = needsPayment(o);
    this.active = o.status === 'active';
    this.total = fmt(o.total);
    this.paymentLabel = labelText(this.t, 'payment_status_', paymentStatusLabel(o.payment_status));
    this.paymentTone = paymentStatusColor(o.payment_status);
    this.methods = (o.payments ?? []).map((p) => labelText(this.t, 'method_', paymentMethodLabel(p.method)));
    this.lines = ((o.items ?? []) as OrderItem[]).map((item, i) => this.lineView(item, i));
    this.createdBy = nameOf(o.createdBy);
    const flow = o.payment_flow;
    this.banner = flow === 'pay_first' ? this.t('orders_collect_to_send') : flow === 'pay_later' ? `${this.t('orders_payment_pending')} — ${this.paymentLabel}` : '';
    const closed = (word: string, by: unknown, when: unknown, reason: unknown) => closedLine(this.t, locale, word, by, when, reason);
    this.cancelledLine = o.status === 'cancelled' ? closed(this.t('order_cancelled'), o.cancelledByUser, o.cancelled_at, o.cancellation_reason) : '';
    this.voidedLine = o.status === 'void' ? closed(this.t('orders_voided'), o.voidedBy, o.voided_at, o.void_reason) : '';
  }

  private lineView(item: OrderItem, i: number): LineView {
    const status = item.kitchen_status;
    const time = getItemStatusTime(item, this.i18n.locale);
    return {
      item,
      key: item.id ?? `line-${i}`,
      promo: promoPrice(item),
      description: getItemDescription(item),
      label: labelText(this.t, 'kitchen_status_', kitchenStatusLabel(status)),
      tone: kitchenStatusColor(status),
      time,
      elapsed: time ? getItemElapsed(item) : '',
      next: this.active ? nextKitchenStatus(status) : null,
      advance: labelText(this.t, 'kitchen_advance_', nextKitchenLabel(status)),
      total: fmt(item.line_total),
    };
  }

  onAdvance(line: LineView): void {
    if (line.next && line.item.id !== undefined) this.advance.emit({ itemId: line.item.id, status: line.next });
  }
}

/** "PROMO" with the struck-through price when the line sold below its original price. */
function promoPrice(item: OrderItem): string | null {
  const original = readAmount(item.original_price);
  if (original === null) return null;
  return original > toAmount(item.unit_price) ? fmt(original) : null;
}

function nameOf(record: unknown): string | null {
  const name = record && typeof record === 'object' ? (record as { name?: unknown }).name : null;
  return typeof name === 'string' && name !== '' ? name : null;
}

/** "Voided by Mei at 14:02 — Wrong table", each part only when known. */
function closedLine(t: (key: string) => string, locale: string, word: string, by: unknown, at: unknown, reason: unknown): string {
  const who = nameOf(by);
  return `${word}${who ? ` ${t('orders_by')} ${who}` : ''}${at ? ` ${t('orders_at')} ${fmtDate(at, Date.now(), locale)}` : ''}${reason ? ` — ${reason}` : ''}`;
}
