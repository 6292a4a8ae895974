/*
 * Maps an order and the given lines onto the receipt data shape, with pricing hidden and prices
 * and tax rate set to 0. orderHeading supplies the heading, each line becomes one item, and the
 * optional fields at the end are added only when the heading has them.
 */
import { toAmount } from '../../shared/money';
import { LineSelections, Order } from '../../shared/order.model';
import { KitchenTicketOptions, ReceiptData, ReceiptItem } from '../receipts/receipt-data';
import { modifierLines } from '../receipts/modifier-lines';
import { lineAllergens, orderHeading } from '../receipts/receipt-order-fields';

/** The ticket of one kitchen printer: the given lines, in order, with their selections and no prices. */
export function buildKitchenTicket(order: Order, lines: LineSelections[], options: KitchenTicketOptions = {}): ReceiptData {
  const heading = orderHeading(order, options.showOrderType);
  const data: ReceiptData = {
    store: options.station ? `KITCHEN — ${options.station}` : 'KITCHEN',
    // The title names the ticket: it is no receipt.
    docTitle: 'KITCHEN TICKET',
    order: heading.order,
    date: heading.date,
    hidePricing: true,
    items: lines.map((line) => {
      // A missing or unreadable quantity becomes 0, and the line stays on the ticket.
      const item: ReceiptItem = {
        name: String(line.menu_item_name ?? ''),
        qty: toAmount(line.quantity),
        price: 0,
        mods: modifierLines(line),
      };
      if (line.notes) item.notes = line.notes;
      const allergens = lineAllergens(line);
      if (allergens) item.allergens = allergens;
      return item;
    }),
    taxRate: 0,
    footer: '',
  };
  // Compared with undefined rather than tested for truth, so 0 or an empty string is still carried
  // over.
  if (heading.tableNo !== undefined) data.tableNo = heading.tableNo;
  if (heading.orderType !== undefined) data.orderType = heading.orderType;
  if (heading.collectionNumber !== undefined) data.collectionNumber = heading.collectionNumber;
  return data;
}
