import { listIn } from '../shared/answer-list';
import { toAmount } from '../shared/money';
import {
  ConsentChannel,
  Customer,
  CustomerOrderSummary,
  DrinkBalance,
  ExpiringDrinkBalance,
  LoyaltyProgram,
  LoyaltySummary,
  LoyaltyTierSummary,
  MarketingConsents,
  MembershipView,
  RetrievedDrink,
} from './customer.model';

/** How the screens read the customer records: lists bare or wrapped, money and points as numbers. */

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Only "active" balances can be drawn from; the checkout and the room check-in list no others. */
export function activeDrinks(customer: Customer | null | undefined): DrinkBalance[] {
  return listIn<DrinkBalance>(customer?.drinkBalances).filter((d) => d.status === 'active');
}

/** What may still be set aside of a balance: `effective_available`, else `remaining_quantity`. */
export function drinkAvailable(d: DrinkBalance): number {
  return d.effective_available === undefined || d.effective_available === null ? toAmount(d.remaining_quantity) : toAmount(d.effective_available);
}

export const drinkList = (answer: unknown) => listIn<DrinkBalance>(answer);
export const expiringDrinks = (answer: unknown) => listIn<ExpiringDrinkBalance>(answer, ['balances']);
export const retrievedDrinks = (answer: unknown) => listIn<RetrievedDrink>(answer);

/** A programme that is not active, or no answer, is none. */
export function readLoyaltyProgram(answer: unknown): LoyaltyProgram | null {
  if (!isRecord(answer) || answer['is_active'] !== true) return null;
  const n = (v: unknown) => (Number.isFinite(Number(v)) && v !== '' && v !== null ? Number(v) : 0);
  return { is_active: true, redemption_rate: n(answer['redemption_rate']), min_redemption_points: n(answer['min_redemption_points']) };
}

export function readPointsBalance(answer: unknown): number {
  return isRecord(answer) ? toAmount(answer['balance']) : 0;
}

export function readLoyaltySummary(answer: unknown): LoyaltySummary | null {
  if (!isRecord(answer) || !answer['tier']) return null;
  return {
    tier: String(answer['tier']),
    tier_name: typeof answer['tier_name'] === 'string' ? answer['tier_name'] : undefined,
    tier_color: typeof answer['tier_color'] === 'string' ? answer['tier_color'] : undefined,
    points: toAmount(answer['points']),
  };
}

/** A member has a level; its points are the `balance` inside `balance`. */
export function readMembership(answer: unknown): MembershipView | null {
  const level = isRecord(answer) && isRecord(answer['membership']) ? answer['membership']['level'] : null;
  if (!isRecord(level)) return null;
  const balance = isRecord(answer) && isRecord(answer['balance']) ? answer['balance']['balance'] : 0;
  return { name: String(level['name'] ?? ''), color: typeof level['color'] === 'string' && level['color'] ? level['color'] : null, points: toAmount(balance) };
}

export function readTierSummary(answer: unknown): LoyaltyTierSummary {
  const a = isRecord(answer) ? answer : {};
  const tier = isRecord(a['tier']) ? { name: a['tier']['name'] as string | undefined, multiplier: toAmount(a['tier']['multiplier']) } : null;
  return { tier, points: toAmount(a['points']), rewards: listIn(a['rewards']) };
}

/** The flat form first, then one nested under `consents`; a missing channel is no consent. */
export function readConsents(answer: unknown): MarketingConsents {
  const a = isRecord(answer) ? answer : {};
  const flat = isRecord(a['by_channel']) ? a['by_channel'] : isRecord(a['consents']) && isRecord(a['consents']['by_channel']) ? a['consents']['by_channel'] : {};
  const given = (c: ConsentChannel) => flat[c] === true;
  return { by_channel: { whatsapp: given('whatsapp'), email: given('email'), sms: given('sms') } };
}

/** A birthday as the calendar date: the first ten characters of a longer date-time. */
export function birthdayDate(value: string | null | undefined): string {
  return typeof value === 'string' ? value.slice(0, 10) : '';
}

export const orderHistory = (answer: unknown) => listIn<CustomerOrderSummary>(answer, ['orders']);

export function historyLine(line: { menu_item_name?: string; menuItemName?: string; quantity?: number }): { name: string; quantity: number } {
  return { name: line.menu_item_name ?? line.menuItemName ?? '', quantity: line.quantity === undefined || line.quantity === null ? 1 : Number(line.quantity) };
}
