/*
 * Fixed sample data for receipts and kitchen tickets: one order, one outlet and two businesses
 * that differ only in their GST fields. The amounts agree with each other, so a change to one
 * means working through the rest. The four live lines give 13.60 + 14.80 + 12.00 + 8.40 = 48.80,
 * without the cancelled line and with no extra for modifiers. Less 4.88 leaves 43.92; 10% service
 * adds 4.39, 9% GST on 48.31 adds 4.35, and rounding brings 52.66 to 52.65. The payments sum to
 * that total, and 60.00 paid leaves 7.35 change.
 */
import { Business, Outlet } from '../../shared/models';
import { Order } from '../../shared/order.model';

/** A small dine-in order with Chinese names, selections, a discount, service charge and GST. */
export const FIXTURE_ORDER: Order = {
  id: 501,
  order_no: 'A-0042',
  order_type: 'dine_in',
  table: { table_no: '12' },
  pax: 3,
  created_at: '2025-03-14T11:05:09Z',
  updated_at: '2025-03-14T12:01:30Z',
  payment_status: 'paid',
  subtotal: '48.80',
  discount_amount: '4.88',
  service_charge: '4.39',
  service_charge_rate: '10',
  tax_amount: '4.35',
  total: '52.65',
  rounding: '-0.01',
  paid_amount: '60.00',
  change_amount: '7.35',
  payments: [
    { method: 'paynow', amount: '20.00', created_at: '2025-03-14T12:00:10Z' },
    { method: 'cash', amount: '32.65', created_at: '2025-03-14T12:01:02Z' },
    { method: 'voucher', amount: 0 },
  ],
  items: [
    {
      id: 1,
      menu_item_id: 11,
      menu_item_name: 'Hainanese Chicken Rice 海南鸡饭',
      quantity: 2,
      unit_price: '6.80',
      kitchen_status: 'sent',
      notes: 'less rice',
      selected_attributes: [{ attribute_name: 'Size', option_name: 'Large 大' }],
      selected_modifiers: [
        { modifier_name: 'Extra chilli 辣椒', quantity: 2, price: '0.50' },
        { modifier_name: 'Braised egg', quantity: 1, price: '1.00' },
      ],
    },
    {
      id: 2,
      menu_item_id: 12,
      menu_item_name: 'Lunch Set 午餐套餐',
      quantity: 1,
      unit_price: '14.80',
      kitchen_status: 'sent',
      selected_combo_items: [
        { combo_group_name: 'Main', menu_item_name: 'Char Kway Teow 炒粿条', quantity: 1 },
        { combo_group_name: 'Drink', menu_item_name: 'Kopi O 咖啡乌', quantity: 1 },
        { menu_item_name: 'Kaya Toast', quantity: 2 },
      ],
    },
    {
      id: 3,
      menu_item_id: 13,
      menu_item_name: 'Build-a-Bowl',
      quantity: 1,
      unit_price: '12.00',
      kitchen_status: 'pending',
      allergens: ' peanuts, sesame ',
      selected_builder_items: [
        { step_name: 'Base', item_name: 'Brown rice' },
        { step_name: 'Protein', item_name: 'Tofu 豆腐' },
        { step_name: 'Base', item_name: 'Greens' },
      ],
    },
    {
      id: 4,
      menu_item_id: 14,
      menu_item_name: 'Teh Tarik 拉茶',
      quantity: 2,
      unit_price: '2.00',
      kitchen_status: 'cancelled',
    },
    {
      id: 5,
      menu_item_id: 15,
      menu_item_name: 'Iced Lemon Tea 冰柠檬茶',
      quantity: 3,
      unit_price: '2.80',
      kitchen_status: 'sent',
    },
  ],
};

/**
 * Both receipt samples use this outlet, so the plain receipt and the tax invoice differ through
 * the business alone. The name mixes Latin and Chinese characters, so drawing it needs a font that
 * covers both.
 */
export const FIXTURE_OUTLET: Outlet = {
  id: 2,
  name: 'Tanjong Pagar 丹戎巴葛',
  address: '7 Wallich Street #01-02, Singapore 078884',
  phone: '+65 6123 4567',
  currency_symbol: 'S$',
};

/** Not GST-registered: prints "RECEIPT". */
export const FIXTURE_BUSINESS: Business = {
  id: 1,
  name: 'Lucky Kopitiam 幸运咖啡店',
  registration_no: '201912345K',
  service_charge_rate: 10,
  receipt_footer: 'Thank you! 谢谢惠顾',
};

/** GST-registered: prints "TAX INVOICE". */
export const FIXTURE_GST_BUSINESS: Business = {
  ...FIXTURE_BUSINESS,
  gst_registered: true,
  gst_reg_no: 'M90312345X',
  gst_rate: 9,
};

/** The clock the fixtures are printed at. */
export const FIXTURE_NOW = new Date('2025-03-14T12:02:00Z');
