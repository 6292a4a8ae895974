/*
 * Supplies sample bill and kitchen-ticket data for the template previews. The receipt takes its
 * shop details and footer from the caller where they are set, and the dates are taken at the time
 * of the call.
 */
import type { ReceiptData } from '../../printing/receipts/receipt-data';
import type { Business, Outlet } from '../../shared/models';

const SG = 'en-SG';

function nowInSingapore(): string {
  return new Date().toLocaleString(SG);
}

/** A paid dine-in bill whose figures agree: 27.40 of items, 10 % service 2.74, 9 % GST on 30.14 is 2.71. */
export function sampleReceiptData(business: Business | null, outlet: Outlet | null): ReceiptData {
  // Read once so that date, paidAt and printedAt agree. The amounts below are fixed, not computed:
  // 27.40 + 2.74 + 2.71 makes 32.85, and 50 paid leaves 17.15, so a changed item needs them
  // changed by hand.
  const now = nowInSingapore();
  return {
    store: business?.name || 'Demo Restaurant',
    address: outlet?.address || '1 Raffles Place, Singapore 048616',
    phone: outlet?.phone || '+65 6123 4567',
    order: 'A-1042',
    tableNo: '12',
    cashier: 'Mei Ling',
    date: now,
    paidAt: now,
    printedAt: now,
    items: [
      { name: 'Hainanese Chicken Rice 海南鸡饭', qty: 2, price: 6.5 },
      { name: 'Iced Milk Tea 冰奶茶', qty: 2, price: 3.2 },
      { name: 'Sambal Kangkong 参巴空心菜', qty: 1, price: 8 },
    ],
    taxRate: 0.09,
    subtotalAmount: 27.4,
    serviceCharge: 2.74,
    taxAmount: 2.71,
    taxLabel: 'GST (9%)',
    rounding: 0,
    totalAmount: 32.85,
    paid: 50,
    change: 17.15,
    currencySymbol: 'S$',
    footer: outlet?.receipt_footer || 'Thank you! 谢谢惠顾',
  };
}

/**
 * Prices are 0 and hidePricing is set. The lines differ on purpose: one has modifiers and a note,
 * one lists the parts of a set, and one has neither.
 */
export function sampleKitchenData(): ReceiptData {
  return {
    store: 'KITCHEN — Hot Line',
    order: 'A-1042',
    tableNo: '12',
    date: nowInSingapore(),
    items: [
      { name: 'Hainanese Chicken Rice 海南鸡饭', qty: 2, price: 0, mods: ['Portion: Large', '+ Extra Chicken', 'Chilli: Extra'], notes: 'No cucumber' },
      { name: 'Lunch Set A 午餐套餐', qty: 1, price: 0, mods: ['▸ Main: Chicken Chop', '▸ Drink: Iced Lemon Tea'] },
      { name: 'Sambal Kangkong 参巴空心菜', qty: 1, price: 0 },
    ],
    taxRate: 0,
    footer: '',
    hidePricing: true,
  };
}
