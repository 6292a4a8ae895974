/** Orders, their lines and payments as the back end sends them, and the cart line that mirrors an order line. */

import { Id } from './models';

/** Money arrives as a number or as a numeric text. */
export type Amount = number | string;

export type OrderType = 'dine_in' | 'takeaway' | 'kiosk' | 'qr_order';
export type PaymentStatus = 'unpaid' | 'partial' | 'paid' | 'refunded';
export type KitchenStatus = 'pending' | 'sent' | 'preparing' | 'ready' | 'served' | 'cancelled';

export interface SelectedAttribute {
  attribute_name: string;
  option_name: string;
  /** Added to the unit price; may be negative. */
  price_adjustment?: Amount;
}

export interface SelectedModifier {
  modifier_id?: Id;
  modifier_name: string;
  /** Price of one portion. */
  price?: Amount;
  /** Portions per unit of the item. */
  quantity?: number;
}

export interface SelectedComboItem {
  /** The combo group of the item, or the slot of a combo bundle. */
  combo_group_name?: string;
  menu_item_id?: Id;
  /** "" when the group does not carry the item's name. */
  menu_item_name: string;
  quantity?: number;
  price_adjustment?: Amount;
}

export interface SelectedBuilderItem {
  step_name: string;
  item_id?: Id;
  item_name: string;
  is_premium?: boolean;
  is_included?: boolean;
  price?: Amount;
}

export interface AppliedSurcharge {
  surcharge_id: Id;
  name: string;
  type: string;
  value: number;
  /** What it adds to each unit of the line. */
  amount: number;
}

/** The selections and texts that order lines and cart lines share. */
export interface LineSelections {
  menu_item_id?: Id | null;
  menu_item_name: string;
  quantity: number;
  unit_price?: Amount;
  notes?: string | null;
  allergens?: string | null;
  menu_item?: { allergens?: string | null; [key: string]: unknown } | null;
  kitchen_status?: KitchenStatus | string | null;
  selected_attributes?: SelectedAttribute[] | null;
  selected_modifiers?: SelectedModifier[] | null;
  selected_combo_items?: SelectedComboItem[] | null;
  selected_builder_items?: SelectedBuilderItem[] | null;
}

/** A stored line of an order. */
export interface OrderItem extends LineSelections {
  id?: Id;
  /** The key of the cart line it was made from, when the terminal sent one. */
  client_line_key?: string;
  line_total?: Amount;
  /** The menu price before a promotion; above `unit_price` when the line sold on promotion. */
  original_price?: Amount | null;
  /** Fees the line carries per unit, when the order was made with them. */
  applied_surcharges?: AppliedSurcharge[] | null;
  /** When the line reached each kitchen step. */
  created_at?: string | null;
  createdAt?: string | null;
  sent_at?: string | null;
  preparing_at?: string | null;
  ready_at?: string | null;
  served_at?: string | null;
  /** Discount on the line. */
  item_discount?: Amount | null;
}

/** A line of the cart, named like a stored order line; it has no kitchen status until sent. */
export interface CartItem extends LineSelections {
  temp_id: string;
  menu_item_id: Id | null;
  unit_price: number;
  selected_attributes: SelectedAttribute[];
  selected_modifiers: SelectedModifier[];
  selected_combo_items: SelectedComboItem[];
  selected_builder_items: SelectedBuilderItem[];
  applied_surcharges?: AppliedSurcharge[];
  item_discount: number;
  line_total: number;
  kitchen_station_id?: Id;
  notes?: string;
  is_age_restricted?: boolean;
  min_age?: number;
  takeaway_surcharge?: number | null;
  promo_rule_id?: Id;
}

export interface Payment {
  /** Payment-method code; receipts made by the back end may carry it as `payment_method`. */
  method?: string | null;
  payment_method?: string | null;
  amount?: Amount | null;
  reference?: string | null;
  created_at?: string | null;
}

export interface Order {
  id?: Id;
  order_no?: string | number | null;
  order_type?: OrderType | string | null;
  status?: string;
  table?: { table_no?: string | number | null; [key: string]: unknown } | null;
  original_table_no?: string | number | null;
  pax?: number | null;
  collection_number?: string | number | null;
  notes?: string | null;
  created_at?: string | null;
  createdAt?: string | null;
  updated_at?: string | null;
  updatedAt?: string | null;
  payment_status?: PaymentStatus | string | null;
  customer_name?: string | null;
  customer?: { name?: string | null; [key: string]: unknown } | null;
  subtotal?: Amount | null;
  discount_amount?: Amount | null;
  discount_name?: string | null;
  voucher_amount?: Amount | null;
  voucher_code?: string | null;
  service_charge?: Amount | null;
  /** Percent. */
  service_charge_rate?: Amount | null;
  tax_amount?: Amount | null;
  /** Percent. */
  tax_rate?: Amount | null;
  /** Container deposit on which no GST is charged. */
  exempt_subtotal?: Amount | null;
  rounding?: Amount | null;
  tip?: Amount | null;
  tip_rate?: Amount | null;
  total?: Amount | null;
  paid_amount?: Amount | null;
  change_amount?: Amount | null;
  payments?: Payment[] | null;
  items?: Array<OrderItem | CartItem> | null;
  payment_flow?: 'pay_first' | 'pay_later' | string | null;
  customer_phone?: string | null;
  /** The bill is kept open as a tab (`on_tab` in order lists, `tab_open` in checkout answers). */
  on_tab?: boolean | null;
  tab_open?: boolean | null;
  tab_name?: string | null;
  /** Shown beside the total, not added to it. */
  surcharge_amount?: Amount | null;
  surcharge_rules?: { name?: string | null }[] | null;
  /** A payment voucher's part of the bill. */
  voucher_payment?: Amount | null;
  /** The order this one replaced. */
  revised_from?: { id?: Id; order_no?: string | number | null } | null;
  createdBy?: StaffName | null;
  cancelled_at?: string | null;
  cancellation_reason?: string | null;
  cancelledByUser?: StaffName | null;
  voided_at?: string | null;
  void_reason?: string | null;
  voidedBy?: StaffName | null;
}

/** Who made, cancelled or voided an order, as order lists name them. */
export interface StaffName {
  name?: string | null;
}

/** One cart line as an order request carries it. */
export interface OrderItemPayload {
  menu_item_id: Id | null;
  menu_item_name: string;
  quantity: number;
  unit_price: number;
  selected_attributes: SelectedAttribute[];
  selected_modifiers: SelectedModifier[];
  selected_combo_items: SelectedComboItem[];
  selected_builder_items: SelectedBuilderItem[];
  applied_surcharges: AppliedSurcharge[];
  item_discount: number;
  kitchen_station_id?: Id;
  notes?: string;
  item_note: string | null;
  /** The cart line's own key, answered on the order line it became. */
  client_line_key?: string;
}

/** The body of a new order. */
export interface OrderRequest {
  outlet_id: Id;
  order_type: OrderType | string;
  payment_flow: 'pay_later' | 'pay_first' | string;
  table_id?: Id;
  pax?: number;
  notes?: string;
  active_cashier_id?: Id;
  items: OrderItemPayload[];
  discount_id?: Id | null;
  discount_name?: string;
  discount_amount?: number;
  voucher_id?: Id;
  voucher_code?: string;
}

/** A new table order as the offline request queue replays it. */
export interface KitchenRequest {
  path: string;
  payload: OrderRequest;
}

/** What a new order answers when it was queued offline: a provisional number and no order id. */
export interface OfflineOrderResult {
  queued_offline: true;
  offlineId: string;
  order_no: string;
  /** Kept in local storage alone: a killed app can lose it before it syncs. */
  at_risk?: true;
}
