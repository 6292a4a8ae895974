/*
 * Checks the receipt drawing by what it puts on the page: texts, fonts, positions and images, read
 * back from a recording canvas instead of pixels. Each test extends a minimal record, passes it
 * through render, and then compares either the text lines from top to bottom or the coordinates of
 * single operations. Expected positions follow from the layout's 576-dot units, so a changed
 * advance or margin there shows up here as a changed number.
 */
import { ReceiptData } from './receipt-data';
import { renderReceiptCanvas } from './receipt-renderer';
import { receiptTemplate } from './receipt-templates';
import { RecordingCanvas, recordingCanvasFactory } from '../testing/recording-canvas';

/**
 * Has no totalAmount, so a priced record built from it takes the worked-out totals unless a test
 * supplies a total.
 */
const base = (extra: Partial<ReceiptData> = {}): ReceiptData => ({
  store: 'Shop',
  order: 'A1',
  date: '14/03/2025, 7:05:09 pm',
  items: [],
  ...extra,
});

/**
 * At the default width of 576 one layout unit is one dot, so expected numbers can be read straight
 * from the drawing code. The default template is 'english', whereas renderReceiptCanvas itself
 * falls back to 'standard'.
 */
async function render(data: ReceiptData, width = 576, templateId = 'english', scale = 1) {
  const factory = recordingCanvasFactory();
  const canvas = (await renderReceiptCanvas(data, width, scale, receiptTemplate(templateId), factory)) as RecordingCanvas;
  return { canvas, factory };
}

/** The texts top to bottom, a row's two sides joined by " | ". */
function lines(canvas: RecordingCanvas): string[] {
  const byY = new Map<number, string[]>();
  // Both sides of a row are drawn before the cursor moves, so they share one y, and the left side
  // comes first because it is drawn first.
  for (const t of canvas.texts()) byY.set(t.y, [...(byY.get(t.y) ?? []), t.text]);
  return [...byY.entries()].sort((a, b) => a[0] - b[0]).map(([, texts]) => texts.join(' | '));
}

/** The y of each separator (dashes drawn at the same height). */
function separators(canvas: RecordingCanvas): number[] {
  // A Set keeps the order of first insertion, so index 0 is the first separator drawn, the one
  // below the title.
  return [...new Set(canvas.blackRects().map((r) => r.y))];
}

describe('renderReceiptCanvas', () => {
  it('draws an empty record: header, order rows, two separators in a row and a zero subtotal', async () => {
    const { canvas } = await render(base());
    expect(lines(canvas)).toEqual(['Shop', 'RECEIPT', 'Order | A1', 'Date | 14/03/2025, 7:05:09 pm', 'Subtotal | 0.00', 'Tax (0%) | 0.00', 'TOTAL | 0.00']);
    const [, itemsTop, itemsEnd] = separators(canvas);
    // With no items between them, the gap is the 22 units a separator adds after its dashes plus
    // the 6 the next one adds before its own.
    expect(itemsEnd - itemsTop).toBe(28);
    expect(canvas.width).toBe(576);
  });

  it('scales the layout to 384 dots', async () => {
    const { canvas, factory } = await render(base({ logoUrl: 'logo.png', items: [{ name: 'Tea', qty: 1, price: 2 }], totalAmount: 2 }), 384);
    const rows = canvas.texts().filter((t) => t.text === 'Order' || t.text === 'Date');
    // The margin is 16 units: 16 × 384 / 576 = 10.67, which rounds to 11.
    expect(rows.map((t) => t.x)).toEqual([11, 11]);
    // A row advances 30 units, which is 20 dots at this width.
    expect(rows[1].y - rows[0].y).toBe(20);
    expect(canvas.texts().find((t) => t.text === 'Tea')!.font).toBe('bold 16px "Noto Sans SC", "Noto Emoji", sans-serif');
    const dashes = canvas.blackRects().filter((r) => r.y === separators(canvas)[0]);
    // Dash, gap and thickness of 6, 5 and 2 units become 4, 3 and 1 dots, so a dash starts every 7
    // dots from the margin.
    expect(dashes.slice(0, 3).map((r) => [r.x, r.w, r.h])).toEqual([
      [11, 4, 1],
      [18, 4, 1],
      [25, 4, 1],
    ]);
    expect(factory.loaded).toEqual(['logo.png']);
    // 220 units become 147 dots, and the height follows the image's own proportions without
    // rounding. The left edge is (384 − 147) / 2 = 118.5, rounded to 119.
    expect(canvas.ops.find((o) => o.op === 'image')).toMatchObject({ w: 147, h: 73.5, x: 119 });
  });

  it('draws a kitchen ticket with quantities only and no totals', async () => {
    const { canvas } = await render(
      base({
        store: 'KITCHEN — Grill',
        hidePricing: true,
        items: [{ name: 'Noodles', qty: 2, price: 0, mods: ['+ Egg'], notes: 'no onion', allergens: 'peanuts' }],
        footer: '',
      }),
    );
    expect(lines(canvas)).toEqual([
      'KITCHEN — Grill',
      'RECEIPT',
      'Order | A1',
      'Date | 14/03/2025, 7:05:09 pm',
      'Noodles',
      '   x 2',
      '    - + Egg',
      '    ** no onion',
      '    CONTAINS: peanuts',
    ]);
    // Without prices the allergen line is the bold 22-unit "CONTAINS:" form, not the lighter "!
    // Contains:" of a priced receipt.
    expect(canvas.texts().at(-1)!.font).toBe('bold 22px "Noto Sans SC", "Noto Emoji", sans-serif');
    // Title, order rows, items: nothing follows the items' separator.
    const seps = separators(canvas);
    expect(seps).toHaveLength(3);
    expect(seps[2]).toBeGreaterThan(canvas.texts().at(-1)!.y);
  });

  it('draws the given totals in their order, signs kept', async () => {
    const { canvas } = await render(
      base({
        currencySymbol: 'S$',
        items: [{ name: 'Rice', qty: 2, price: 6.5, allergens: 'soy' }],
        customerName: '',
        subtotalAmount: 13,
        discount: 2,
        serviceCharge: 1.1,
        serviceChargeRate: 10,
        taxAmount: 0.99,
        taxLabel: 'GST (9%)',
        exemptSubtotal: 0.1,
        rounding: -0.02,
        tip: 1,
        tipRate: 7.5,
        totalAmount: 14.17,
        paid: 0,
        change: 0,
        payments: [{ method: 'nets_qr', amount: 14.17 }],
      }),
    );
    // The slice skips the shop name, title and order row. An empty customer name gives a line to
    // write on, and zero paid and change are still printed. A discount has its minus before the
    // currency symbol, while a negative rounding keeps it after the symbol.
    expect(lines(canvas).slice(3)).toEqual([
      'Customer | ____________',
      'Date | 14/03/2025, 7:05:09 pm',
      'Rice',
      '   2 x S$6.50 | S$13.00',
      '    ! Contains: soy',
      'Subtotal | S$13.00',
      'Discount | -S$2.00',
      'Service Charge (10%) | S$1.10',
      'GST (9%) | S$0.99',
      'BCRS Deposit | S$0.10',
      'GST not applicable on deposit',
      'Rounding | S$-0.02',
      'Gratuity (7.5%) | S$1.00',
      'TOTAL | S$14.17',
      'Paid | S$0.00',
      'Change | S$0.00',
      'NETS QR | S$14.17',
    ]);
  });

  it('leaves out zero amounts and an absent customer', async () => {
    const { canvas } = await render(base({ totalAmount: 5, subtotalAmount: 5, discount: 0, rounding: 0 }));
    const text = lines(canvas).join('\n');
    expect(text).not.toMatch(/Discount|Rounding|Customer|Paid/);
  });

  it('works out totals for a record without a total', async () => {
    const { canvas } = await render(base({ items: [{ name: 'A', qty: 3, price: 10 }], discount: 5, taxRate: 0.07 }), 576, 'standard');
    // The discount comes off before tax: 30 − 5 = 25, 25 × 0.07 = 1.75, and 25 + 1.75 = 26.75.
    expect(lines(canvas).slice(-4)).toEqual(['Subtotal 小计 | 30.00', 'Discount 折扣 | -5.00', 'Tax 税 (7%) | 1.75', 'TOTAL 总计 | 26.75']);
  });

  it.each([
    [{ orderType: 'qr_order' }, 'QR ORDER'],
    [{ orderType: 'dine_in', tableNo: '12' }, 'DINE IN — Table 12'],
    [{ orderType: 'dine_in' }, 'DINE IN'],
    [{ orderType: 'takeaway' }, 'TAKEAWAY'],
  ] as [Partial<ReceiptData>, string][])('draws the order type %j as %s', async (extra, caption) => {
    const { canvas } = await render(base(extra));
    // Index 2 is the line after the shop name and the title, where the order type is drawn.
    expect(lines(canvas)[2]).toBe(caption);
  });

  it('draws a takeaway collection number large', async () => {
    const { canvas } = await render(base({ orderType: 'takeaway', collectionNumber: 5 }));
    const number = canvas.texts().find((t) => t.text === 'Collection No. 5')!;
    expect(number.font).toBe('bold 30px "Noto Sans SC", "Noto Emoji", sans-serif');
  });

  it('draws the logo unless the template is compact, and fails when it cannot be loaded', async () => {
    // A compact template must not even request the logo, so the list of loaded images stays empty.
    expect((await render(base({ logoUrl: 'logo.png' }), 576, 'compact')).factory.loaded).toEqual([]);
    expect((await render(base({ logoUrl: 'logo.png' }), 576, 'english')).factory.loaded).toEqual(['logo.png']);
    await expect(render(base({ logoUrl: 'missing.png' }))).rejects.toThrow('image load failed');
  });

  it('marks training receipts and prints the QR code, paid and printed times and footer', async () => {
    const { canvas } = await render(
      base({ trainingMode: true, payUrl: 'https://pay.example/x', paidAt: 'p', printedAt: 'q', footer: 'Bye', hidePricing: true }),
    );
    expect(lines(canvas)).toEqual([
      '*** TRAINING MODE ***',
      'NOT A REAL RECEIPT',
      'Shop',
      'RECEIPT',
      'Order | A1',
      'Date | 14/03/2025, 7:05:09 pm',
      'Scan to pay',
      'Paid: p',
      'Printed: q',
      'Bye',
    ]);
    const qr = canvas.ops.find((o) => o.op === 'image')!;
    // At full width the code is 220 dots square and its left edge is (576 − 220) / 2 = 178.
    expect(qr).toMatchObject({ w: 220, h: 220, x: 178 });
    const paid = canvas.texts().find((t) => t.text === 'Paid: p')!;
    // The next text starts after the 220 dots of the code and a gap of 16.
    expect(paid.y - qr.y).toBe(236);
  });

  it('loads the face once, with every character it then draws', async () => {
    const data = base({
      store: '幸运咖啡店',
      outletName: 'Tanjong Pagar 丹戎巴葛',
      orderType: 'dine_in',
      tableNo: '桌 7',
      customerName: '陈先生',
      items: [{ name: '海南鸡饭', qty: 2, price: 6.8, mods: ['少辣'], notes: '打包', allergens: '花生' }],
      totalAmount: 13.6,
      payments: [{ method: 'paynow', amount: 13.6 }],
      footer: '谢谢惠顾',
    });
    const { canvas, factory } = await render(data, 576, 'standard');
    expect(factory.fontTexts).toHaveLength(1);
    // Spreading a string splits it by code point, so a character outside the basic plane stays
    // whole for the comparison.
    const drawn = new Set(canvas.texts().flatMap((t) => [...t.text]));
    const missing = [...drawn].filter((c) => !factory.fontTexts[0].includes(c));
    expect(missing).toEqual([]);
    // One character from the item name and one from the template's labels show that both sources
    // were really drawn, so the empty list above is not trivially empty.
    expect(drawn).toContain('鸡');
    expect(drawn).toContain('总');
  });

  it('keeps the whole of a receipt longer than the prepared surface', async () => {
    // Each item takes 60 units, 30 for its name and 30 for its price row. 120 of them need 7200,
    // well past the 4000 prepared, so the surface has to grow on the way.
    const items = Array.from({ length: 120 }, (_, i) => ({ name: `Item ${i}`, qty: 1, price: 1 }));
    const { canvas } = await render(base({ items, totalAmount: 120, payments: [{ method: 'cash', amount: 120 }], footer: 'The end' }));
    expect(canvas.height).toBeGreaterThan(7000);
    const texts = lines(canvas);
    expect(texts.slice(-3)).toEqual(['TOTAL | 120.00', 'Cash | 120.00', 'The end']);
    expect(canvas.texts().at(-1)!.y).toBeLessThan(canvas.height);
  });

  it('supersamples at a larger scale and reduces to the given width', async () => {
    const { canvas } = await render(base(), 384, 'english', 2);
    expect(canvas.width).toBe(384);
    // The reduced canvas gets no white fill of its own, so the first operation on it is the copy
    // of the large page.
    const drawn = canvas.ops[0];
    expect(drawn).toMatchObject({ op: 'image', w: 384 });
    const source = (drawn as Extract<typeof drawn, { op: 'image' }>).source as RecordingCanvas;
    expect(source.width).toBe(768);
    // The page is drawn 768 dots wide, and its height is halved along with its width.
    expect(canvas.height).toBe(Math.round(source.height / 2));
  });
});
