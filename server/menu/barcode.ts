/** The EAN-13 check digit of the first twelve digits. */
export function ean13CheckDigit(first12: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/**
 * A store's own price-embedded code: an EAN-13 starting with 2, whose first seven digits name the item
 * (that is the barcode the item is registered under) and whose next five carry the price in cents.
 * Anything else, a wrong check digit included, is an ordinary code.
 */
export function embeddedPrice(code: string): { itemCode: string; price: number } | null {
  if (!/^2\d{12}$/.test(code)) return null;
  if (ean13CheckDigit(code.slice(0, 12)) !== Number(code[12])) return null;
  return { itemCode: code.slice(0, 7), price: Number(code.slice(7, 12)) / 100 };
}

/** Builds a price-embedded code for an item code of seven digits, with its check digit. */
export function priceEmbeddedCode(itemCode: string, price: number): string {
  const cents = Math.round(price * 100);
  if (!/^2\d{6}$/.test(itemCode) || cents < 0 || cents > 99_999) throw new Error('not a price-embedded item code or price');
  const first12 = itemCode + String(cents).padStart(5, '0');
  return first12 + ean13CheckDigit(first12);
}
