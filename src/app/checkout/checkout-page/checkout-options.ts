/*
 * Turns loosely typed back-end data and the cart into what the checkout shows, without keeping
 * state or changing its arguments. For promotions, promotionRequest builds the question and
 * offeredPromotions sorts the answer; both go by promo_rule_id, the first to leave free lines out
 * and the second to hide rewards already taken. The payment buttons and the margin message are
 * worked out independently of these.
 */
import { Id, Outlet } from '../../shared/models';
import { CartItem } from '../../shared/order.model';
import { toDecimal } from '../../shared/money';
import { money } from '../checkout-totals';

/** One method button of the checkout. */
export interface PaymentMethodOption {
  /**
   * The method's code, by which METHOD_FLAGS is looked up.
   */
  value: string;
  label: string;
  icon: string;
}

/**
 * Shared by all callers, so paymentMethodsFor hands out copies of the entries.
 */
export const DEFAULT_POS_METHODS: readonly PaymentMethodOption[] = [
  { value: 'cash', label: 'Cash', icon: 'cash-outline' },
  { value: 'card', label: 'Card', icon: 'card-outline' },
  { value: 'nets', label: 'NETS', icon: 'card-outline' },
  { value: 'nets_qr', label: 'NETS QR', icon: 'qr-code-outline' },
  { value: 'paynow', label: 'PayNow', icon: 'qr-code-outline' },
  { value: 'grabpay', label: 'GrabPay', icon: 'phone-portrait-outline' },
];

/** Method buttons a switched-off feature hides. */
const METHOD_FLAGS: Record<string, string> = {
  stripe: 'payments.stripe',
  card_stripe: 'payments.stripe',
  paynow: 'payments.paynow',
  wallet: 'payments.wallet',
  tavik: 'payments.wallet',
};

/**
 * Fields are unknown because the outlet's list is checked as it is read, not taken on its type.
 */
interface OutletMethod {
  method?: unknown;
  label?: unknown;
  icon?: unknown;
  pos?: unknown;
  sort_order?: unknown;
}

/**
 * The outlet's terminal methods in their order; an outlet without any keeps the current list, and an
 * empty result falls back to the defaults. Methods of a switched-off feature are dropped.
 */
export function paymentMethodsFor(outlet: Outlet | null | undefined, current: PaymentMethodOption[], isEnabled: (flag: string) => boolean): PaymentMethodOption[] {
  // Anything but an array counts as no methods, which keeps the current list.
  const listed: OutletMethod[] = Array.isArray(outlet?.payment_methods) ? outlet.payment_methods : [];
  let methods = current;
  if (listed.length) {
    // The index travels along to settle ties. A sort_order that is missing or not a number counts
    // as 0, so it comes before 1; pos has to be exactly true.
    methods = listed
      .map((m, i) => ({ m, i }))
      .filter(({ m }) => m && m.pos === true && typeof m.method === 'string')
      .sort((a, b) => (Number(a.m.sort_order) || 0) - (Number(b.m.sort_order) || 0) || a.i - b.i)
      .map(({ m }) => ({ value: m.method as string, label: String(m.label ?? m.method), icon: String(m.icon ?? 'card-outline') }));
  }
  // Comes before the flags are applied, so a switched-off feature drops its button from the
  // defaults too.
  if (!methods.length) methods = DEFAULT_POS_METHODS.map((m) => ({ ...m }));
  // A method without an entry in METHOD_FLAGS, such as cash, stays whatever the flags say.
  return methods.filter((m) => !METHOD_FLAGS[m.value] || isEnabled(METHOD_FLAGS[m.value]));
}

export interface PromotionEvaluationRequest {
  items: { menu_item_id: Id; quantity: number; unit_price: number }[];
  subtotal: number;
  outlet_id: Id | null;
  order_type: string | null;
  order_channel: 'pos';
}

export interface PromotionReward {
  free_item_id?: Id | null;
  name?: string | null;
  free_qty?: number | null;
}

export interface PromotionAnswer {
  /**
   * The amount may arrive as text, such as '3', and is converted when the offers are built.
   */
  promotions?: { promotion_id: Id; name: string; discount_amount?: unknown; reward?: PromotionReward | null }[];
}

export interface OfferedPromotion {
  promotion_id: Id;
  name: string;
  discount_amount: number;
  reward: PromotionReward | null;
  /**
   * Known only to this screen: set when the promotion is applied and carried from one evaluation
   * to the next.
   */
  applied: boolean;
}

/** The cart's priced lines (no free promotion lines); null when there is nothing to evaluate. */
export function promotionRequest(lines: readonly CartItem[], outletId: Id | null, orderType: string | null): PromotionEvaluationRequest | null {
  // A free line is itself a promotion's result; sending it would let a reward count towards
  // further promotions.
  const priced = lines.filter((l) => l.menu_item_id !== null && l.menu_item_id !== undefined && (l.promo_rule_id === undefined || l.promo_rule_id === null));
  if (!priced.length) return null;
  // Summed in decimals from unit price and quantity, since binary fractions would drift: 3 × 2.2
  // has to be 6.6.
  const subtotal = priced.reduce((sum, l) => sum.plus(toDecimal(l.unit_price).times(l.quantity)), toDecimal(0));
  return {
    items: priced.map((l) => ({ menu_item_id: l.menu_item_id as Id, quantity: l.quantity, unit_price: l.unit_price })),
    subtotal: subtotal.toNumber(),
    outlet_id: outletId,
    order_type: orderType,
    order_channel: 'pos',
  };
}

/** Free items not yet in the cart; discount promotions keeping their applied mark by id. */
export function offeredPromotions(answer: PromotionAnswer | null, cart: readonly CartItem[], previous: readonly OfferedPromotion[]) {
  // A null answer or one without a list gives two empty lists.
  const list = Array.isArray(answer?.promotions) ? answer!.promotions : [];
  // Ids are compared as strings, so 7 and '7' are the same promotion.
  const inCart = new Set(cart.map((l) => l.promo_rule_id).filter((id) => id !== undefined && id !== null).map(String));
  const applicable: OfferedPromotion[] = [];
  const available: OfferedPromotion[] = [];
  for (const p of list) {
    const amount = toDecimal(p.discount_amount).toNumber();
    // A free item decides first: a promotion that has one is never listed as a discount, even when
    // it also carries an amount.
    if (p.reward?.free_item_id) {
      if (!inCart.has(String(p.promotion_id))) applicable.push({ promotion_id: p.promotion_id, name: p.name, discount_amount: amount, reward: p.reward, applied: false });
    } else if (amount > 0) {
      // The earlier mark is found by id because each evaluation builds new objects.
      const before = previous.find((q) => String(q.promotion_id) === String(p.promotion_id));
      available.push({ promotion_id: p.promotion_id, name: p.name, discount_amount: amount, reward: p.reward ?? null, applied: before?.applied ?? false });
    }
  }
  return { applicable, available };
}

/**
 * Used when the caller passes no translator; a key not listed here is shown as it is.
 */
const MARGIN_ENGLISH: Record<string, string> = {
  checkout_margin_below_cost: 'below cost',
  checkout_margin_pct: '{pct}% margin',
  checkout_margin_vs_cost: 'vs cost',
  checkout_margin_intro: 'This discount pushes the following item(s) below a healthy margin:',
  checkout_margin_ask: 'Proceed anyway?',
};

/** The low-margin alert's message, as text in lines (alerts show text, never markup): at most five items. */
export function marginWarningMessage(items: unknown[], symbol: string, t: (key: string) => string = (key) => MARGIN_ENGLISH[key] ?? key): string {
  const lines = items.slice(0, 5).map((raw) => {
    // A null entry becomes an empty object, so it gives a line without a name instead of stopping
    // the alert.
    const i = (raw ?? {}) as { name?: unknown; effective_price?: unknown; cost?: unknown; margin_pct?: unknown; below_cost?: unknown };
    // Being below cost takes the place of the percentage; otherwise a margin_pct of -50 reads
    // "-50% margin".
    const reason = i.below_cost === true ? t('checkout_margin_below_cost') : t('checkout_margin_pct').replace('{pct}', String(i.margin_pct));
    return `• ${String(i.name ?? '')}: ${money(symbol, toDecimal(i.effective_price).toNumber())} ${t('checkout_margin_vs_cost')} ${money(symbol, toDecimal(i.cost).toNumber())} (${reason})`;
  });
  return [t('checkout_margin_intro'), '', ...lines, '', t('checkout_margin_ask')].join('\n');
}
