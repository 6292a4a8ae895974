import Decimal from 'decimal.js';

import { Id } from '../shared/models';
import { roundMoney } from '../shared/money';
import { Amount, CartItem } from '../shared/order.model';
import { dec } from './cart-lines';

/** One active promotion as the back end lists it. */
export interface PromoSchedule {
  name: string;
  applies_to: string;
  /** Category or menu item ids: a comma-separated text or a list. */
  target_ids?: string | Id[] | null;
  /** "percentage"; anything else is a fixed amount off the whole line. */
  discount_type: string;
  discount_value: Amount;
}

/** The discount a promotion gives a whole line. */
export interface LinePromo {
  name: string;
  amount: number;
}

/** The target list: the text split at commas, empty pieces dropped. */
export function promoTargets(targets: PromoSchedule['target_ids']): number[] {
  if (targets === undefined || targets === null) return [];
  return String(targets)
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map(Number)
    .filter((n) => Number.isFinite(n));
}

function applies(promo: PromoSchedule, line: Pick<CartItem, 'menu_item_id'>, categoryId: Id | null): boolean {
  if (promo.applies_to === 'all') return true;
  if (promo.target_ids === undefined || promo.target_ids === null) return false;
  const targets = promoTargets(promo.target_ids);
  if (promo.applies_to === 'category') return categoryId !== null && targets.includes(Number(categoryId));
  if (promo.applies_to === 'item') return line.menu_item_id !== null && line.menu_item_id !== undefined && targets.includes(Number(line.menu_item_id));
  return false;
}

/**
 * The best promotion for a line: the largest amount above 0, the earlier one on a tie. The base is
 * unit price x quantity (surcharges are not discounted); a fixed amount comes off the line once.
 */
export function promoDiscountFor(
  line: Pick<CartItem, 'menu_item_id' | 'unit_price' | 'quantity'>,
  promos: readonly PromoSchedule[],
  categoryId: Id | null,
): LinePromo | null {
  if (promos.length === 0) return null;
  const base = new Decimal(line.unit_price).times(line.quantity);
  let best: LinePromo | null = null;
  for (const promo of promos) {
    if (!applies(promo, line, categoryId)) continue;
    let value: Decimal;
    try {
      value = dec(promo.discount_value, 'discount value');
    } catch {
      continue; // an unreadable promotion applies to nothing
    }
    const raw = promo.discount_type === 'percentage' ? base.times(value).dividedBy(100) : Decimal.min(value, base);
    const amount = roundMoney(raw).toNumber();
    if (amount > 0 && (best === null || amount > best.amount)) best = { name: promo.name, amount };
  }
  return best;
}

/** "{name} · −${amount}" as the line's tag shows it. */
export function promoLabel(promo: LinePromo): string {
  return `${promo.name} · −$${new Decimal(promo.amount).toFixed(2)}`;
}
