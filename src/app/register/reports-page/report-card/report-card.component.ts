/*
 * Turns one register report into the heading, lists and formatted values its template shows. The
 * getters read the report input on every access and keep no copies, so a replaced report shows at
 * once. Breakdowns go through the shared format helpers, while plain lists go through listOf,
 * which tolerates missing data.
 */
import { Component, Input, inject } from '@angular/core';
import { I18nService, labelText, viewTranslator } from '../../../core/i18n.service';
import { DEFAULT_CURRENCY_SYMBOL } from '../../../shared/currency';
import type { RegisterReport } from '../../register.model';
import {
  cashDiffClass,
  categoryEntries,
  exchangeEntries,
  fmt,
  fmtCashDiff,
  fmtDate,
  fmtMethod,
  fmtOrderType,
  isLowStock,
  orderTypeEntries,
  paymentEntries,
} from '../../register-format';

/**
 * Every field is optional because rows are cast from the report without being checked; a reader
 * must cope with any of them being absent.
 */
export interface VoidRow {
  order_no?: string | number;
  voided_by?: { name?: string } | null;
  void_reason?: string | null;
  total?: number | string;
}

/** A line voided after it was sent, on an order that was sold. */
export interface VoidItemRow extends VoidRow {
  menu_item_name?: string;
  quantity?: number;
}

/**
 * Anything that is not an array, including null and undefined, becomes an empty list. The elements
 * themselves are not checked: T is only the caller's word for their shape.
 */
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);


/** One X or Z report, as the X view, the Z view and each opened history row show it. */
@Component({
  selector: 'app-report-card',
  standalone: false,
  templateUrl: './report-card.component.html',
  styleUrl: './report-card.component.scss',
})
export class ReportCardComponent {
  /** The outlet's currency symbol, before every amount. */
  @Input() symbol = DEFAULT_CURRENCY_SYMBOL;
  /**
   * Required in the template, and the getters read it without a null check, so it must be set
   * before any of them runs.
   */
  @Input({ required: true }) report!: RegisterReport;
  @Input() kind: 'X' | 'Z' = 'X';

  readonly fmt = fmt;
  readonly t = viewTranslator();
  readonly labelText = labelText;
  private readonly i18n = inject(I18nService);
  readonly fmtDate = (iso: string | null | undefined) => fmtDate(iso, this.i18n.locale);
  readonly fmtMethod = fmtMethod;
  readonly fmtOrderType = fmtOrderType;
  readonly fmtCashDiff = fmtCashDiff;
  readonly cashDiffClass = cashDiffClass;
  readonly isLowStock = isLowStock;

  get heading(): string {
    const number = this.report.report_number;
    // The number is added only when there is one: kind Z with number 12 ends in " #12", and 0
    // still shows as " #0", but null, undefined or empty text adds nothing.
    return `${this.kind} ${this.t('register_report')}${number !== undefined && number !== null && String(number) !== '' ? ` #${number}` : ''}`;
  }

  get voids(): VoidRow[] {
    return listOf<VoidRow>(this.report.void_orders);
  }

  get voidItems(): VoidItemRow[] {
    return listOf<VoidItemRow>(this.report.void_items);
  }

  get exchanges() {
    return exchangeEntries(this.report.exchanges);
  }

  get payments() {
    return paymentEntries(this.report.payment_breakdown);
  }

  get categories() {
    return categoryEntries(this.report.category_breakdown);
  }

  get orderTypes() {
    return orderTypeEntries(this.report.order_type_breakdown);
  }

  /**
   * Quantities and totals stay unknown here, so they have to be converted or formatted before use
   * as numbers.
   */
  get items() {
    return listOf<{ name?: string; qty_sold?: unknown; total_sales?: unknown }>(this.report.item_sales_breakdown);
  }

  get stock() {
    return listOf<{ name?: string; stock_quantity?: unknown }>(this.report.stock_balance);
  }
}
