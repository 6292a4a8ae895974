/*
 * Exercises the helpers of checkout-options with plain objects and no Angular set-up. The cases
 * cover the order and fallback of payment methods, which cart lines take part in promotions, how
 * an answer is sorted into offers, and the wording of the margin alert.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../../shared/order.model';
import { DEFAULT_POS_METHODS, marginWarningMessage, offeredPromotions, paymentMethodsFor, promotionRequest } from './checkout-options';

/**
 * Stands for every feature being switched on.
 */
const on = () => true;
/**
 * Reduces buttons to their codes, so these comparisons do not depend on labels or icons.
 */
const values = (list: { value: string }[]) => list.map((m) => m.value);

describe('payment method buttons', () => {
  it("keeps the outlet's terminal methods in their order", () => {
    const outlet = {
      id: 1,
      name: 'O',
      payment_methods: [
        { method: 'card', label: 'Card', pos: true, sort_order: 2 },
        { method: 'cash', label: 'Cash', pos: true, sort_order: 1 },
        { method: 'cheque', label: 'Cheque', pos: false, sort_order: 0 },
        { method: 'voucher_x', label: 'X', pos: true, sort_order: 2 },
      ],
    };
    // Cash (1) comes before card and voucher_x, which tie at 2 and keep their listed order; cheque
    // has the lowest number but is not for the terminal.
    expect(values(paymentMethodsFor(outlet, [], on))).toEqual(['cash', 'card', 'voucher_x']);
  });

  it('falls back to the six defaults when none is for the terminal, less those a flag switches off', () => {
    const outlet = { id: 1, name: 'O', payment_methods: [{ method: 'cash', pos: false }] };
    expect(values(paymentMethodsFor(outlet, [], on))).toEqual(values([...DEFAULT_POS_METHODS]));
    expect(values(paymentMethodsFor(outlet, [], (f) => f !== 'payments.paynow'))).not.toContain('paynow');
    // Tavik is hidden by the wallet flag. Cash remains, so the defaults are not brought in.
    const tavik = { id: 1, name: 'O', payment_methods: [{ method: 'tavik', pos: true }, { method: 'cash', pos: true }] };
    expect(values(paymentMethodsFor(tavik, [], (f) => f !== 'payments.wallet'))).toEqual(['cash']);
  });

  it('an outlet without methods keeps the current list', () => {
    const current = [{ value: 'card', label: 'Card', icon: 'card-outline' }];
    expect(paymentMethodsFor({ id: 1, name: 'O' }, current, on)).toEqual(current);
  });
});

describe('promotions', () => {
  // One priced line, one free line from promotion 7 and one line without a menu item; only the
  // first may be asked about.
  const cart = [
    { menu_item_id: 1, quantity: 3, unit_price: 2.2, line_total: 6.6 },
    { menu_item_id: 2, quantity: 1, unit_price: 0, line_total: 0, promo_rule_id: 7 },
    { menu_item_id: null, quantity: 1, unit_price: 5, line_total: 5 },
  ] as unknown as CartItem[];

  it('asks about the priced menu lines only', () => {
    // The subtotal has to be exactly 6.6, whereas plain number arithmetic gives 6.6000000000000005
    // for 3 × 2.2.
    expect(promotionRequest(cart, 4, 'dine_in')).toEqual({
      items: [{ menu_item_id: 1, quantity: 3, unit_price: 2.2 }],
      subtotal: 6.6,
      outlet_id: 4,
      order_type: 'dine_in',
      order_channel: 'pos',
    });
    expect(promotionRequest([cart[1]], 4, null)).toBeNull();
  });

  it('does not offer a free item already in the cart, and keeps an applied mark by promotion', () => {
    // Promotion 7 is already in the cart, 8 is a new free item, 9 gives its amount as text, and 10
    // saves nothing and so appears in neither list.
    const answer = {
      promotions: [
        { promotion_id: 7, name: 'Free tea', reward: { free_item_id: 2, name: 'Tea', free_qty: 1 } },
        { promotion_id: 8, name: 'Free toast', reward: { free_item_id: 3, name: 'Toast' } },
        { promotion_id: 9, name: 'Save 3', discount_amount: '3' },
        { promotion_id: 10, name: 'Nothing', discount_amount: 0 },
      ],
    };
    // The answer has no applied mark; it can come only from this earlier list.
    const previous = [{ promotion_id: 9, name: 'Save 3', discount_amount: 3, reward: null, applied: true }];
    const offered = offeredPromotions(answer, cart, previous);
    expect(offered.applicable.map((p) => p.promotion_id)).toEqual([8]);
    expect(offered.available).toEqual([{ promotion_id: 9, name: 'Save 3', discount_amount: 3, reward: null, applied: true }]);
  });
});

it('the low-margin warning lists at most five items, names as given (alerts show text)', () => {
  // Six items, one above the limit. Only the first is below cost, so it shows that reason and the
  // others show their percentage.
  const items = Array.from({ length: 6 }, (_, i) => ({ name: `<b>${i}</b>`, effective_price: 1, cost: 2, margin_pct: -50, below_cost: i === 0 }));
  const message = marginWarningMessage(items, 'S$');
  expect(message).toContain('\n• <b>0</b>: S$1.00 vs cost S$2.00 (below cost)');
  expect(message).toContain('(-50% margin)');
  expect(message).not.toContain('<b>5');
});
