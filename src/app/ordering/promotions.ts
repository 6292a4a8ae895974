import Decimal from 'decimal.js';

import { Id } from '../shared/models';
import { formatAmount, roundMoney, toDecimal } from '../shared/money';
import { Amount, CartItem } from '../shared/order.model';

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

/** A promotion read once: its targets as a set and its value as a number, so a pass over the cart parses nothing. */
interface ReadPromo {
  name: string;
  appliesTo: string;
  /** Null where the promotion names no targets. */
  targets: Set<number> | null;
  percentage: boolean;
  /** Null where the value cannot be read: such a promotion applies to nothing. */
  value: Decimal | null;
}

function readPromo(promo: PromoSchedule): ReadPromo {
  let value: Decimal | null;
  try {
    value = toDecimal(promo.discount_value);
  } catch {
    value = null;
  }
  const named = promo.target_ids !== undefined && promo.target_ids !== null;
  return {
    name: promo.name,
    appliesTo: promo.applies_to,
    targets: named ? new Set(promoTargets(promo.target_ids)) : null,
    percentage: promo.discount_type === 'percentage',
    value,
  };
}

function applies(promo: ReadPromo, line: Pick<CartItem, 'menu_item_id'>, categoryId: Id | null): boolean {
  if (promo.appliesTo === 'all') return true;
  if (promo.targets === null) return false;
  if (promo.appliesTo === 'category') return categoryId !== null && promo.targets.has(Number(categoryId));
  if (promo.appliesTo === 'item') return line.menu_item_id !== null && line.menu_item_id !== undefined && promo.targets.has(Number(line.menu_item_id));
  return false;
}

function bestPromo(line: Pick<CartItem, 'menu_item_id' | 'unit_price' | 'quantity'>, promos: readonly ReadPromo[], categoryId: Id | null): LinePromo | null {
  if (promos.length === 0) return null;
  const base = new Decimal(line.unit_price).times(line.quantity);
  let best: LinePromo | null = null;
  for (const promo of promos) {
    if (promo.value === null || !applies(promo, line, categoryId)) continue;
    const raw = promo.percentage ? base.times(promo.value).dividedBy(100) : Decimal.min(promo.value, base);
    const amount = roundMoney(raw).toNumber();
    if (amount > 0 && (best === null || amount > best.amount)) best = { name: promo.name, amount };
  }
  return best;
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
  return bestPromo(line, promos.map(readPromo), categoryId);
}

/** "{name} · −${amount}" as the line's tag shows it. */
export function promoLabel(promo: LinePromo): string {
  return `${promo.name} · −$${formatAmount(promo.amount)}`;
}

/**
 * The promotions of one visit of the order screen: which lines this screen discounted and which the
 * waiter took a promotion off. A pass re-prices every line; the discounts it sets change the cart,
 * whose new emission comes back into `apply` while the pass runs and is ignored.
 */
export class LinePromotions {
  readonly info = new Map<string, LinePromo>();
  private readonly dismissed = new Set<string>();
  private running = false;
  private list: PromoSchedule[] = [];
  private read: ReadPromo[] = [];
  /** Each line's last result with what it was worked out from: a pass re-prices only the lines that changed. */
  private readonly last = new Map<string, { unit: CartItem['unit_price']; quantity: number; category: Id | null; menuItem: CartItem['menu_item_id']; promo: LinePromo | null }>();

  get active(): PromoSchedule[] {
    return this.list;
  }
  set active(list: PromoSchedule[]) {
    this.list = list;
    this.read = list.map(readPromo);
    this.last.clear();
  }

  apply(lines: readonly CartItem[], categoryOf: (line: CartItem) => Id | null, setDiscount: (tempId: string, amount: number) => void): void {
    if (this.running || this.read.length === 0) return;
    this.running = true;
    try {
      for (const line of [...lines]) {
        if (this.dismissed.has(line.temp_id)) continue;
        // A discount given elsewhere (an earlier visit, the checkout) stays as it is.
        if (line.item_discount > 0 && !this.info.has(line.temp_id)) continue;
        const promo = this.promoFor(line, categoryOf(line));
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

  private promoFor(line: CartItem, category: Id | null): LinePromo | null {
    const was = this.last.get(line.temp_id);
    if (was && was.unit === line.unit_price && was.quantity === line.quantity && was.category === category && was.menuItem === line.menu_item_id) return was.promo;
    const promo = bestPromo(line, this.read, category);
    this.last.set(line.temp_id, { unit: line.unit_price, quantity: line.quantity, category, menuItem: line.menu_item_id, promo });
    return promo;
  }

  /** Takes the line's promotion off for as long as the screen stays open. */
  remove(line: CartItem, setDiscount: (tempId: string, amount: number) => void): void {
    this.dismissed.add(line.temp_id);
    this.info.delete(line.temp_id);
    setDiscount(line.temp_id, 0);
  }
}
