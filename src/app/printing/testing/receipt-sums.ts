import Decimal from 'decimal.js';

import { ReceiptData } from '../receipts/receipt-data';
import { renderReceiptCanvas } from '../receipts/receipt-renderer';
import { receiptTemplate } from '../receipts/receipt-templates';
import { RecordingCanvas, recordingCanvasFactory } from './recording-canvas';

/** The texts of a drawn receipt top to bottom, a row's two sides joined by " | ". */
export async function receiptTextLines(data: ReceiptData, templateId = 'english'): Promise<string[]> {
  const canvas = (await renderReceiptCanvas(data, 576, 1, receiptTemplate(templateId), recordingCanvasFactory())) as RecordingCanvas;
  const byY = new Map<number, string[]>();
  for (const t of canvas.texts()) byY.set(t.y, [...(byY.get(t.y) ?? []), t.text]);
  return [...byY.entries()].sort((a, b) => a[0] - b[0]).map(([, texts]) => texts.join(' | '));
}

/** What the printed text of a receipt adds up to, read back from its English rows with their own arithmetic. */
export interface ReceiptSums {
  /** Each item row's amount, less its promotion row. */
  lines: Decimal;
  subtotal: Decimal;
  /** Subtotal less discount and voucher, plus service charge, GST, rounding and gratuity, as printed. */
  worked: Decimal;
  total: Decimal;
  /** Tender rows less the change row. */
  tendered: Decimal;
  /** The caption and amount of every totals row, in print order. */
  rows: [string, Decimal][];
}

const ADJUSTMENTS = /^(Discount|Voucher|Service Charge|GST|Tax|Rounding|Gratuity)\b/;

/** Reads a receipt's rows back as numbers; `symbol` is the currency symbol printed before each amount. */
export function receiptSums(lines: string[], symbol = 'S$'): ReceiptSums {
  const amount = (text: string): Decimal => {
    const negative = text.startsWith('-');
    const bare = text.replace(/^-/, '').replace(symbol, '').replace(/,/g, '');
    const d = new Decimal(bare);
    return negative ? d.negated() : d;
  };
  let items = new Decimal(0);
  let subtotal: Decimal | null = null;
  let worked = new Decimal(0);
  let total: Decimal | null = null;
  let tendered = new Decimal(0);
  const rows: [string, Decimal][] = [];
  for (const line of lines) {
    const [left, right] = line.split(' | ');
    if (right === undefined) continue;
    if (subtotal === null) {
      if (/^ {3}\d/.test(left)) items = items.plus(amount(right));
      else if (/^ {4}Promotion$/.test(left)) items = items.plus(amount(right));
      else if (left === 'Subtotal') {
        subtotal = amount(right);
        worked = subtotal;
        rows.push([left, subtotal]);
      }
      continue;
    }
    rows.push([left, amount(right)]);
    if (total === null) {
      if (left === 'TOTAL') total = amount(right);
      else if (ADJUSTMENTS.test(left)) worked = worked.plus(amount(right));
      continue;
    }
    if (left === 'Paid') continue;
    if (left === 'Change') tendered = tendered.minus(amount(right));
    else tendered = tendered.plus(amount(right));
  }
  if (subtotal === null || total === null) throw new Error(`No totals on the receipt:\n${lines.join('\n')}`);
  return { lines: items, subtotal, worked, total, tendered, rows };
}
