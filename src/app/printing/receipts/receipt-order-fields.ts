import { LineSelections, Order } from '../../shared/order.model';

/** Fields that receipts and kitchen tickets take from an order alike. */

/** Date and time in the Singapore English form: "13/01/2025, 2:05:09 pm", on the device's clock. */
export function sgDateTime(value: Date | string = new Date()): string {
  const date = typeof value === 'string' ? new Date(value) : value;
  // A time the back end sent in a form we cannot read is printed as sent, not as "Invalid Date".
  if (Number.isNaN(date.getTime())) return String(value);
  return date.toLocaleString('en-SG');
}

export function hasText(value: unknown): value is string | number {
  return value !== null && value !== undefined && String(value) !== '';
}

export interface OrderHeading {
  order: string;
  tableNo?: string;
  date: string;
  orderType?: string;
  collectionNumber?: string | number;
}

export function orderHeading(order: Order, showOrderType: boolean | undefined): OrderHeading {
  const heading: OrderHeading = {
    order: hasText(order.order_no) ? String(order.order_no) : '',
    date: hasText(order.created_at) ? sgDateTime(order.created_at) : sgDateTime(),
  };
  const tableNo = hasText(order.table?.table_no) ? order.table?.table_no : order.original_table_no;
  if (hasText(tableNo)) heading.tableNo = String(tableNo);
  if (showOrderType !== false) {
    if (hasText(order.order_type)) heading.orderType = String(order.order_type);
    if (hasText(order.collection_number)) heading.collectionNumber = order.collection_number;
  }
  return heading;
}

/** The line's allergens, else its menu item's, trimmed; undefined when that leaves nothing. */
export function lineAllergens(line: LineSelections): string | undefined {
  const text = trimmed(line.allergens) || trimmed(line.menu_item?.allergens);
  return text === '' ? undefined : text;
}

function trimmed(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}
