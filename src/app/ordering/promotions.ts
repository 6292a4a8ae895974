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

/**
 * The promotions of one visit of the order screen: which lines this screen discounted and which the
 * waiter took a promotion off. A pass re-prices every line; the discounts it sets change the cart,
 * whose new emission comes back into `apply` while the pass runs and is ignored.
 */
export class LinePromotions {
  active: PromoSchedule[] = [];
  readonly info = new Map<string, LinePromo>();
  private readonly dismissed = new Set<string>();
  private running = false;

  apply(lines: readonly CartItem[], categoryOf: (line: CartItem) => Id | null, setDiscount: (tempId: string, amount: number) => void): void {
    if (this.running || this.active.length === 0) return;
    this.running = true;
    try {
      for (const line of [...lines]) {
        if (this.dismissed.has(line.temp_id)) continue;
        // A discount given elsewhere (an earlier visit, the checkout) stays as it is.
        if (line.item_discount > 0 && !this.info.has(line.temp_id)) continue;
        const promo = promoDiscountFor(line, this.active, categoryOf(line));
        if (promo) {
          this.info.set(line.temp_id, promo);
          if (line.item_discount !== promo.amount) setDiscount(line.temp_id, promo.amount);
        } else if (this.info.has(line.temp_id)) {
          this.info.delete(line.temp_id);
          setDiscount(line.temp_id, 0);
        }
      }
    } finally {
      this.running = false;
    }
  }

  /** Takes the line's promotion off for as long as the screen stays open. */
  remove(line: CartItem, setDiscount: (tempId: string, amount: number) => void): void {
    this.dismissed.add(line.temp_id);
    this.info.delete(line.temp_id);
    setDiscount(line.temp_id, 0);
  }
}
