import { Injectable, inject, signal } from '@angular/core';
import { finalize } from 'rxjs';

import { AuthService } from '../../../auth/auth.service';
import { ApiService, seg } from '../../../core/api.service';
import { backendMessage } from '../../../core/http-failure';
import { I18nService } from '../../../core/i18n.service';
import { ReceiptService } from '../../../printing/receipts/receipt.service';
import { PrintLogService } from '../../../printing/spool/print-log.service';
import { PrintService } from '../../../printing/terminals/print.service';
import { Id } from '../../../shared/models';
import { Order, OrderItem } from '../../../shared/order.model';
import { Note, OrdersStore, said } from '../orders.store';

/** A receipt is for a paid order: paid in full, or completed. */
export const isPaidOrder = (order: Order): boolean => order.payment_status === 'paid' || order.status === 'completed';

/**
 * Reprints of an order from the orders screen: on this terminal's own printers through the print
 * service, or by the back end. Each terminal-side reprint runs one at a time; the back end's kitchen
 * reprint runs at most once at a time per order.
 */
@Injectable()
export class OrdersReprintService {
  private readonly store = inject(OrdersStore);
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly print = inject(PrintService);
  private readonly printLog = inject(PrintLogService);
  private readonly receipts = inject(ReceiptService);
  private readonly i18n = inject(I18nService);
  private readonly t = (key: string) => this.i18n.t(key);

  readonly reprintingReceipt = signal(false);
  readonly reprintingKitchen = signal(false);
  readonly reprintingKitchenIds = signal<ReadonlySet<string>>(new Set());

  /** The receipt again on this terminal's receipt printers; a reprint never opens the cash drawer. */
  async reprintReceipt(order: Order): Promise<Note | null> {
    const business = this.auth.selectedBusiness;
    if (!business || this.reprintingReceipt()) return null;
    if (!order.items?.length) return said(this.t('receipt_no_items'), 'warning');
    this.reprintingReceipt.set(true);
    try {
      this.printLog.log(`reprintReceipt: order #${order.order_no}`);
      await this.print.init();
      const { printed } = await this.print.printReceiptDirect(order, business, this.auth.selectedOutlet, { openCashDrawer: false });
      return said(this.t('receipt_sent_to').replace('{printers}', printed.join(', ')), 'success');
    } catch (err) {
      const message = errorText(err);
      this.printLog.log(`reprintReceipt error: ${message ?? String(err)}`);
      return said(message ?? this.t('receipt_print_failed'), 'danger');
    } finally {
      this.reprintingReceipt.set(false);
    }
  }

  /** Kitchen tickets again, each kitchen printer given the lines its categories take; cancelled lines are left off. */
  async reprintKitchen(order: Order): Promise<Note | null> {
    const business = this.auth.selectedBusiness;
    if (!business || this.reprintingKitchen()) return null;
    const lines = ((order.items ?? []) as OrderItem[]).filter((i) => i.kitchen_status !== 'cancelled');
    if (!lines.length) return said(this.t('orders_no_items_to_print'), 'warning');
    this.reprintingKitchen.set(true);
    try {
      this.printLog.log(`reprintKitchen: order #${order.order_no}`);
      await this.print.init();
      const menu = this.store.menuItems();
      const categoryOf = (id: Id) => menu.find((m) => String(m.id) === String(id))?.category_id ?? null;
      const { queued } = await this.print.printKitchen(order, business, lines, categoryOf);
      return queued > 0
        ? said(this.t('orders_kitchen_queued').replace('{n}', String(queued)), 'success')
        : said(this.t('orders_no_kitchen_printer_matched'), 'warning');
    } catch (err) {
      const message = errorText(err);
      this.printLog.log(`reprintKitchen error: ${message ?? String(err)}`);
      return said(message ?? this.t('orders_kitchen_print_failed'), 'danger');
    } finally {
      this.reprintingKitchen.set(false);
    }
  }

  /** The back end's receipt document, shown for printing; the receipt service says its own failures. */
  reprintReceiptFor(order: Order): Note | null {
    const business = this.store.businessId();
    if (business === null || order.id === undefined || order.id === null) return said(this.t('orders_unavailable_for_reprint'), 'warning');
    void this.receipts.browserReprint(business, order.id);
    return null;
  }

  /** The checklist of the order's lines, printed from the browser or the device's overlay. */
  printChecklist(order: Order): Note | null {
    const business = this.auth.selectedBusiness;
    if (!business) return null;
    if (!order.items?.length) return said(this.t('receipt_no_items'), 'warning');
    this.receipts.printChecklist({ order: { order_no: order.order_no, table: order.table, items: order.items as OrderItem[] }, business });
    return null;
  }

  /** Asks the back end to print the order's kitchen ticket again; a tap while it is asked is dropped. */
  reprintKitchenFor(order: Order): Promise<Note | null> | null {
    const businessId = this.store.businessId();
    if (businessId === null || order.id === undefined || order.id === null) return null;
    const key = String(order.id);
    if (this.reprintingKitchenIds().has(key)) return null;
    this.reprintingKitchenIds.update((ids) => new Set(ids).add(key));
    const done = () =>
      this.reprintingKitchenIds.update((ids) => {
        const next = new Set(ids);
        next.delete(key);
        return next;
      });
    return new Promise((resolve) => {
      this.api
        .post(`/businesses/${seg(businessId)}/orders/${seg(order.id!)}/reprint-kitchen`, {})
        .pipe(finalize(done))
        .subscribe({
          next: () => resolve(said(this.t('orders_kitchen_reprinted'), 'success')),
          error: (err) => resolve(said(backendMessage(err) ?? this.t('orders_kitchen_reprint_failed'), 'danger')),
        });
    });
  }
}

function errorText(err: unknown): string | undefined {
  return err instanceof Error && err.message ? err.message : undefined;
}
