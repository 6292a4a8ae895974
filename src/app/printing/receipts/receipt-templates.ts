/** Captions with which receipts and kitchen tickets are drawn, chosen per terminal. */

export interface ReceiptLabels {
  order: string;
  table: string;
  cashier: string;
  date: string;
  subtotal: string;
  discount: string;
  voucher: string;
  promotion: string;
  serviceCharge: string;
  tax: string;
  rounding: string;
  gratuity: string;
  total: string;
  paid: string;
  change: string;
  scanToPay: string;
}

export interface ReceiptTemplate {
  id: string;
  name: string;
  /** Never draws a logo. */
  compact: boolean;
  labels: ReceiptLabels;
}

export interface KitchenTemplate {
  id: string;
  name: string;
}

const ENGLISH_LABELS: ReceiptLabels = {
  order: 'Order',
  table: 'Table',
  cashier: 'Cashier',
  date: 'Date',
  subtotal: 'Subtotal',
  discount: 'Discount',
  voucher: 'Voucher',
  promotion: 'Promotion',
  serviceCharge: 'Service Charge',
  tax: 'Tax',
  rounding: 'Rounding',
  gratuity: 'Gratuity',
  total: 'TOTAL',
  paid: 'Paid',
  change: 'Change',
  scanToPay: 'Scan to pay',
};

const BILINGUAL_LABELS: ReceiptLabels = {
  order: 'Order 单号',
  table: 'Table 桌号',
  cashier: 'Cashier 收银',
  date: 'Date 日期',
  subtotal: 'Subtotal 小计',
  discount: 'Discount 折扣',
  voucher: 'Voucher 礼券',
  promotion: 'Promotion 优惠',
  serviceCharge: 'Service Charge 服务费',
  tax: 'Tax 税',
  rounding: 'Rounding 舍入',
  gratuity: 'Gratuity 小费',
  total: 'TOTAL 总计',
  paid: 'Paid 实收',
  change: 'Change 找零',
  scanToPay: 'Scan to pay 扫码支付',
};

export const RECEIPT_TEMPLATES: readonly ReceiptTemplate[] = Object.freeze([
  { id: 'standard', name: 'Standard (English + 中文)', compact: false, labels: BILINGUAL_LABELS },
  { id: 'english', name: 'English only', compact: false, labels: ENGLISH_LABELS },
  { id: 'compact', name: 'Compact (English, no logo)', compact: true, labels: ENGLISH_LABELS },
]);

/**
 * Kitchen tickets are drawn with the receipt template of the same id, so "english" (named
 * "Bilingual (large items)") prints English captions; the names here do not change the drawing.
 */
export const KITCHEN_TEMPLATES: readonly KitchenTemplate[] = Object.freeze([
  { id: 'standard', name: 'Standard (large items)' },
  { id: 'english', name: 'Bilingual (large items)' },
  { id: 'compact', name: 'Compact' },
]);

/** The template with that id; unknown or no id gives "standard". */
export function receiptTemplate(id?: string | null): ReceiptTemplate {
  return RECEIPT_TEMPLATES.find((t) => t.id === id) ?? RECEIPT_TEMPLATES[0];
}
