/*
 * Shows one order and turns its raw fields into display text. `totalRows` builds the bill as a
 * list of ready labels and values, which the component passes on with its own translator. Most
 * other fields only make imported formatters callable from the template, while the injected
 * `OrderDesk` is shared with the edit and action components.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { labelText, viewTranslator } from '../../../core/i18n.service';
import { toAmount } from '../../../shared/money';
import { Order, OrderItem } from '../../../shared/order.model';
import { fmt, fmtFullDate, getItemDescription, orderTypeIcon, orderTypeLabel, paymentMethodLabel, paymentStatusColor, paymentStatusLabel } from '../../order-list';
import { inputValue } from './order-cancel.component';
import { OrderDesk, paidAtOf } from './order-desk.service';

/**
 * Keyed by order status; a status without an entry falls back to 'slate' in `statusTone`.
 */
const STATUS_TONES: Record<string, string> = { active: 'light-gold', completed: 'brand-gold', cancelled: 'dark-grey', void: 'error-red' };

/**
 * One printed row of the bill. Label and value are finished text, already translated and
 * formatted, and the two flags mark the total and the small print.
 */
export interface TotalRow {
  label: string;
  value: string;
  grand?: boolean;
  small?: boolean;
}

/** The bill's rows as the detail view lists them: subtotal and total always, the others when above 0. */
export function totalRows(order: Order, t: (key: string) => string): TotalRow[] {
  const rows: TotalRow[] = [{ label: t('checkout_subtotal'), value: `$${fmt(order.subtotal)}` }];
  // A missing amount counts as 0 here, so its row is left out just as for a real zero or a
  // negative amount.
  const above = (v: unknown) => toAmount(v) > 0;
  // The amount is above 0 at this point, so the minus sign is written in front by hand: 2 shows as
  // -$2.00.
  if (above(order.discount_amount)) rows.push({ label: t('orders_discount'), value: `-$${fmt(order.discount_amount)}` });
  if (above(order.voucher_amount)) rows.push({ label: t('orders_voucher'), value: `-$${fmt(order.voucher_amount)}` });
  if (above(order.service_charge)) {
    const rate = order.service_charge_rate;
    // A rate of 10 adds " (10%)" to the label; a missing or zero rate adds nothing, but the charge
    // is still listed.
    rows.push({ label: `${t('orders_service_charge')}${rate ? ` (${rate}%)` : ''}`, value: `$${fmt(order.service_charge)}` });
  }
  if (above(order.tax_amount)) rows.push({ label: `${t('orders_tax')}${(order as { gst_inclusive?: boolean }).gst_inclusive ? ` ${t('orders_tax_incl')}` : ''}`, value: `$${fmt(order.tax_amount)}` });
  if (above(order.exempt_subtotal)) {
    rows.push({ label: t('orders_bcrs_deposit'), value: `$${fmt(order.exempt_subtotal)}` });
    // Belongs to the deposit row above it and carries no amount, so the two are pushed together
    // and in this order.
    rows.push({ label: t('orders_deposit_no_gst'), value: '', small: true });
  }
  // The total is the order's own figure, not a sum of the rows above.
  rows.push({ label: t('orders_total'), value: `$${fmt(order.total)}`, grand: true });
  return rows;
}

/** The detail view's card, which the dialogs opened from it keep out of reach while they show. */
export const orderDetailDialog = (): HTMLElement | null => document.querySelector<HTMLElement>('app-order-detail [role="dialog"]');

/** One order in full: its lines, bill and payments, its note, and the after-sale actions handed in. */
@Component({
  selector: 'app-order-detail',
  standalone: false,
  templateUrl: './order-detail.component.html',
  styleUrl: './order-detail.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderDetailComponent {
  readonly desk = inject(OrderDesk);
  readonly t = viewTranslator();
  readonly labelText = labelText;
  readonly fmt = fmt;
  readonly value = inputValue;
  readonly orderTypeIcon = orderTypeIcon;
  readonly orderTypeLabel = orderTypeLabel;
  readonly paymentStatusColor = paymentStatusColor;
  readonly paymentStatusLabel = paymentStatusLabel;
  readonly paymentMethodLabel = paymentMethodLabel;
  readonly fullDate = fmtFullDate;
  readonly description = getItemDescription;
  readonly paidAt = paidAtOf;

  statusTone(status: unknown): string {
    // Null and undefined become '', which has no entry, so they also get 'slate'.
    return STATUS_TONES[String(status ?? '')] ?? 'slate';
  }

  items(order: Order): OrderItem[] {
    return (order.items ?? []) as OrderItem[];
  }

  totals(order: Order): TotalRow[] {
    return totalRows(order, this.t);
  }

  /** The note field grows with its text. */
  grow(event: Event): void {
    const area = event.target as HTMLTextAreaElement;
    // `scrollHeight` is never less than the height the field already has. Without the reset to
    // auto, the field would grow with new text but not shrink when text is deleted.
    area.style.height = 'auto';
    area.style.height = `${area.scrollHeight}px`;
  }
}
