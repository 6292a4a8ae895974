/*
 * Pins the exact wording of amounts, numbers, payment captions and template choices, feeding plain
 * values to pure functions, so it needs no setup.
 */
import { KITCHEN_TEMPLATES, RECEIPT_TEMPLATES, receiptTemplate } from './receipt-templates';
import { discountText, moneyText, numberText, paymentMethodCaption } from './receipt-text';

describe('receipt texts', () => {
  // 1.005 is stored slightly below its written value, so toFixed(2) would give 1.00; the expected
  // 1.01 requires rounding the decimal as written. Halves go away from zero: -2.345 reads -2.35.
  it.each([
    [6.5, 'S$', 'S$6.50'],
    [1.005, 'S$', 'S$1.01'],
    [-0.02, 'S$', 'S$-0.02'],
    [-2.345, '$', '$-2.35'],
    [12, undefined, '12.00'],
  ])('money of %s with %s reads %s', (amount, symbol, text) => {
    expect(moneyText(amount, symbol)).toBe(text);
  });

  it('puts the minus of a discount before the symbol', () => {
    expect(discountText(2, 'S$')).toBe('-S$2.00');
  });

  it.each([
    [2, '2'],
    [7.5, '7.5'],
    [10, '10'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes the number %s as %s', (n, text) => {
    expect(numberText(n)).toBe(text);
  });

  // Codes are trimmed and lower-cased before the lookup, so " NETS " finds its own caption.
  // "constructor" must miss: on a plain object that key would return an inherited function.
  it.each([
    ['paynow', 'PayNow'],
    [' NETS ', 'NETS'],
    ['nets_qr', 'NETS QR'],
    ['card_stripe', 'Card'],
    ['credit_card', 'Credit Card'],
    ['wallet:tavik', 'Wallet:Tavik'],
    ['cash', 'Cash'],
    ['constructor', 'Constructor'],
  ])('captions the method %s as %s', (code, caption) => {
    expect(paymentMethodCaption(code)).toBe(caption);
  });
});

describe('receipt templates', () => {
  // The fallback is the first list entry, so moving "standard" from the front would change what
  // unknown ids get.
  it('lists the templates in order and falls back to standard', () => {
    expect(RECEIPT_TEMPLATES.map((t) => [t.id, t.compact])).toEqual([
      ['standard', false],
      ['english', false],
      ['compact', true],
    ]);
    expect(KITCHEN_TEMPLATES.map((t) => t.name)).toEqual(['Standard (large items)', 'Bilingual (large items)', 'Compact']);
    expect(receiptTemplate('nope').id).toBe('standard');
    expect(receiptTemplate(undefined).labels.total).toBe('TOTAL 总计');
    expect(receiptTemplate('english').labels.total).toBe('TOTAL');
    expect(receiptTemplate('compact').labels.scanToPay).toBe('Scan to pay');
  });
});
