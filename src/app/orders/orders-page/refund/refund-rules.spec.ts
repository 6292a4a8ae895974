/*
 * Pins down the refund rules as pure functions: how much can go back overall and by card, which
 * input is refused, which buttons show and how the credit note prints. The tables feed small
 * partial orders through one shared builder, so each row names just the fields that matter to it.
 * Amounts are compared exactly, with no tolerance, because the rules round to the cent before
 * returning a number.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '../../../shared/order.model';
import { canPrintCreditNote, canRefund, canStripeRefund, cardRefundableOf, creditNoteHtml, refundProblem, refundableOf, typedAmount } from './refund-rules';

const card = (amount: number) => ({ method: 'card_stripe', amount });
/**
 * Unless a row overrides them, an order is completed and paid, so a row that sets only amounts
 * already passes the status checks.
 */
const order = (o: Partial<Order> & { refunded_amount?: number }): Order => ({ id: 7, status: 'completed', payment_status: 'paid', ...o }) as Order;

describe('what is refundable', () => {
  // Each row ends with the whole refundable amount, then the card's part. With 10 paid, 7 refunded
  // and 6 on card, 3 is left, so the card part drops from 6 to 3. Plain floats would give
  // 0.19999999999999998 for 0.3 less 0.1.
  it.each([
    ['paid, nothing refunded', { paid_amount: 28.8 }, 28.8, 0],
    ['part refunded', { paid_amount: 28.8, refunded_amount: 10.1 }, 18.7, 0],
    ['float sums land on the cent', { paid_amount: 0.3, refunded_amount: 0.1 }, 0.2, 0],
    ['half a cent rounds up', { paid_amount: 10.005 }, 10.01, 0],
    ['all refunded', { paid_amount: 12, refunded_amount: 12 }, 0, 0],
    ['more refunded than paid counts as nothing left', { paid_amount: 5, refunded_amount: 6 }, 0, 0],
    ['amounts as text', { paid_amount: '9.90', refunded_amount: '0.40' } as unknown as Partial<Order>, 9.5, 0],
    ['nothing paid', {}, 0, 0],
    ['card part of a split bill', { paid_amount: 10, payments: [card(6), { method: 'cash', amount: 4 }] }, 10, 6],
    ['card capped by what is left', { paid_amount: 10, refunded_amount: 7, payments: [card(6), { method: 'cash', amount: 4 }] }, 3, 3],
    ['two card payments', { paid_amount: 10, payments: [card(2.35), card(7.65)] }, 10, 10],
  ])('%s', (_name, fields, refundable, cardPart) => {
    const o = order(fields);
    expect(refundableOf(o)).toBe(refundable);
    expect(cardRefundableOf(o)).toBe(cardPart);
  });

  // Too large an amount is reported before missing fields are looked at. A reason of blanks counts
  // as none, and an amount equal to what is left passes.
  it.each([
    [28.8, 28.8, 'wrong order', 3, '1234', null],
    [28.81, 28.8, 'wrong order', 3, '1234', 'exceeds'],
    [0, 28.8, 'wrong order', 3, '1234', 'missing'],
    [5, 28.8, '   ', 3, '1234', 'missing'],
    [5, 28.8, 'x', null, '1234', 'missing'],
    [5, 28.8, 'x', 3, '', 'missing'],
  ])('amount %s of %s, reason "%s", staff %s, PIN "%s": %s', (amount, refundable, reason, staff, pin, problem) => {
    expect(refundProblem(amount, refundable, reason, staff, pin)).toBe(problem);
  });

  it('reads a typed amount to the cent, empty as 0', () => {
    expect([typedAmount('12.345'), typedAmount(''), typedAmount('abc'), typedAmount('0.1')]).toEqual([12.35, 0, 0, 0.1]);
  });
});

describe('which refund buttons show', () => {
  // The two rules differ on purpose-built rows: a void order loses the plain refund but keeps the
  // card one, as its payment status is still paid. A partly paid active order is the reverse.
  it.each([
    ['completed, nothing paid', { paid_amount: 0 }, false, false],
    ['void with money paid', { status: 'void', paid_amount: 5, payments: [card(5)] }, false, true],
    ['cancelled', { status: 'cancelled', paid_amount: 5 }, false, false],
    ['paid by card', { paid_amount: 5, payments: [card(5)] }, true, true],
    ['paid in cash only', { paid_amount: 5, payments: [{ method: 'cash', amount: 5 }] }, true, false],
    ['paid, no payments listed', { paid_amount: 5 }, true, false],
    ['partly paid by card', { status: 'active', payment_status: 'partial', paid_amount: 5, payments: [card(5)] }, true, false],
    ['card fully refunded', { payment_status: 'refunded', paid_amount: 5, refunded_amount: 5, payments: [card(5)] }, false, false],
  ])('%s', (_name, fields, refund, stripe) => {
    expect([canRefund(order(fields)), canStripeRefund(order(fields))]).toEqual([refund, stripe]);
  });

  // The set holds order ids as text, so the numeric id 7 is found under '7'.
  it('the credit note shows for a refunded order, and for a card refund made on this visit', () => {
    expect(canPrintCreditNote(order({ payment_status: 'refunded' }), new Set())).toBe(true);
    expect(canPrintCreditNote(order({}), new Set())).toBe(false);
    expect(canPrintCreditNote(order({}), new Set(['7']))).toBe(true);
  });
});

describe('the credit note document', () => {
  it('escapes every text, quotes too, and prints a dash for an empty GST number and reason', () => {
    const html = creditNoteHtml(
      { credit_note_number: 'CN-1"<x>', business_name: `Kopi & "Co" <b>`, business_gst_reg_no: '', original_invoice: "O'1", order_id: 7, original_amount: 28.8, refund_amount: 10, reason: '' },
      'S$',
      'Dana <Lim>',
    );
    expect(html).toContain('Kopi &amp; &quot;Co&quot; &lt;b&gt;');
    expect(html).toContain('<title>Credit Note CN-1&quot;&lt;x&gt;</title>');
    expect(html).toContain('O&#39;1');
    expect(html).toContain('GST Reg No: —');
    // The GST line can print a dash too, so the pattern ties this one to the value right after the
    // Reason label.
    expect(html).toMatch(/Reason<\/span><span>—/);
    expect(html).toContain('S$28.80');
    expect(html).toContain('S$10.00');
    expect(html).toContain('Issued by: Dana &lt;Lim&gt;');
    // The page's own markup has no bold tag, so a match could come only from the business name
    // going in unescaped.
    expect(html).not.toContain('<b>');
  });
});
