/**
 * What the receipt renderer draws, for receipts, tax invoices and kitchen tickets alike.
 * Values are display-ready: texts as printed, amounts as plain numbers, dates already formatted.
 * Optional fields are left out rather than zeroed; the record is stored as JSON by the spool.
 */
export interface ReceiptData {
  store: string;
  outletName?: string;
  address?: string;
  phone?: string;
  regNo?: string;
  gstRegNo?: string;
  docTitle?: string;
  terminalName?: string;
  trainingMode?: boolean;
  logoUrl?: string;
  orderType?: string;
  collectionNumber?: string | number;
  order: string;
  tableNo?: string;
  cashier?: string;
  /** Present: draw a customer line; empty: a blank to fill in by hand. */
  customerName?: string;
  date: string;
  /** Kitchen tickets: quantities only, no prices and no totals. */
  hidePricing?: boolean;
  items: ReceiptItem[];
  subtotalAmount?: number;
  discount?: number;
  /** The bill voucher's amount (printed negative); a payment voucher is a payment row instead. */
  voucher?: number;
  serviceCharge?: number;
  /** Percent (10 = 10 %). */
  serviceChargeRate?: number;
  taxAmount?: number;
  taxLabel?: string;
  /** Fraction of the subtotal (0.09 = 9 %); only used when `totalAmount` is absent. */
  taxRate?: number;
  exemptSubtotal?: number;
  rounding?: number;
  tip?: number;
  /** Percent. */
  tipRate?: number;
  /** When present, the totals are printed as given instead of worked out: the amount charged, tip included. */
  totalAmount?: number;
  paid?: number;
  change?: number;
  payments?: ReceiptPayment[];
  currencySymbol?: string;
  payUrl?: string;
  paidAt?: string;
  printedAt?: string;
  footer?: string;
}

export interface ReceiptItem {
  name: string;
  qty: number;
  /** Per unit, surcharges included: qty x price is the line before its discount. */
  price: number;
  /** What the line's promotion or discount takes off (printed negative under the line). */
  discount?: number;
  mods?: string[];
  notes?: string;
  allergens?: string;
}

export interface ReceiptPayment {
  /** Payment-method code as stored ("cash", "paynow"); the renderer turns it into a caption. */
  method: string;
  amount: number;
}

export interface ReceiptBuildOptions {
  /** Only an explicit false hides the order type and collection number. */
  showOrderType?: boolean;
  terminalName?: string;
  cashier?: string;
  trainingMode?: boolean;
  payUrl?: string;
  logoUrl?: string;
}

export interface KitchenTicketOptions {
  /** The kitchen printer's name. */
  station?: string;
  /** Only an explicit false hides the order type and collection number. */
  showOrderType?: boolean;
}
