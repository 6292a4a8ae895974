/*
 * Leads from a table on the floor to the order and checkout screens through the router. A new
 * order first passes through an alert that asks for the number of guests, while viewing an order
 * or starting one without a table navigates at once. Billing loads the table's orders for the
 * business held in the floor store, then either navigates or returns a message and colour for the
 * caller to show.
 */
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { firstValueFrom } from 'rxjs';

import { viewTranslator } from '../../core/i18n.service';
import { OrderService } from '../../ordering/order.service';
import { Table } from '../table.model';
import { FloorStore, Outcome } from './floor.store';
import { billQuery, guestCount } from './table-floor';

/** The roads from the floor to the order and checkout screens. */
@Injectable()
export class TableVisits {
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  private readonly orders = inject(OrderService);
  private readonly store = inject(FloorStore);
  private readonly t = viewTranslator();

  /** Asks how many guests, then starts the table's order for them. */
  async newOrder(table: Table): Promise<void> {
    const alert = await this.alerts.create({
      header: `${this.t('cart_table')} ${table.table_no}`,
      message: this.t('tables_how_many_guests'),
      inputs: [{ name: 'pax', type: 'number', placeholder: this.t('tables_number_of_guests'), value: 2, min: 1, max: 20, attributes: { 'aria-label': this.t('tables_number_of_guests') } }],
      buttons: [
        { text: this.t('btn_cancel'), role: 'cancel' },
        {
          text: this.t('tables_start_order'),
          // Typing can go past the input's min and max, so guestCount settles the number that
          // reaches the route: an entered "25" arrives as pax 20.
          handler: (data: { pax?: unknown }) => {
            void this.router.navigate(['/pos/order', table.id], { queryParams: { pax: guestCount(data?.pax) } });
          },
        },
      ],
    });
    await alert.present();
  }

  viewOrder(table: Table): void {
    void this.router.navigate(['/pos/order', table.id]);
  }

  quickOrder(): void {
    void this.router.navigate(['/pos/order']);
  }

  /** Sends the table's active orders to checkout as one bill; a table with nothing ordered stays. */
  async viewBill(table: Table): Promise<Outcome | null> {
    const businessId = this.store.businessId;
    // Null means there is nothing to tell the user; it is also the result after a successful
    // navigation.
    if (businessId === null) return null;
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.orders.loadTableOrders(businessId, table.id));
    } catch {
      return { message: this.t('tables_orders_failed'), color: 'danger' };
    }
    // An answer that is not an array is treated as an empty list, so billQuery always gets an
    // array to work on.
    const query = billQuery(table, Array.isArray(answer) ? answer : []);
    if (!query) return { message: this.t('tables_no_items_yet'), color: 'warning' };
    void this.router.navigate(['/pos/checkout'], { queryParams: query });
    return null;
  }
}
