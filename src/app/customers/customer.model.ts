import { Amount } from '../shared/order.model';
import { Id } from '../shared/models';

/** A drink the customer bought and left at the venue; only an "active" one can be drawn from. */
export interface DrinkBalance {
  id: Id;
  item_name?: string;
  status?: 'active' | 'expired' | 'consumed' | string;
  remaining_quantity?: Amount;
  total_quantity?: Amount;
  unit?: string;
  expires_at?: string | null;
  pending_retrieval?: Amount;
  effective_available?: Amount;
}

/** One customer of the business, found by phone; amounts may come as numbers or numeric text. */
export interface Customer {
  id: Id;
  name?: string;
  phone?: string;
  email?: string;
  birthday?: string | null;
  total_visits?: number | string;
  total_spent?: Amount;
  last_visit_at?: string | null;
  credit_balance?: Amount;
  loyalty_tier?: 'bronze' | 'silver' | 'gold' | string;
  customer_flag?: 'vip' | 'blacklist' | string;
  flag_reason?: string;
  spend_summary?: { total_visits?: number | string; avg_order_value?: Amount; last_visit_date?: string } | null;
  drinkBalances?: DrinkBalance[];
}

/** The body that stores a drink for the next visit. */
export interface DrinkStoreRequest {
  item_name: string;
  quantity: number;
  unit: 'bottle' | 'glass' | 'can' | 'serving' | 'ml' | 'litre' | string;
  expiry_days: number;
}

/** A quantity of a stored drink a room check-in took out for the room's session. */
export interface RetrievedDrink {
  drink_id: Id;
  customer_id?: Id;
  customer_phone?: string;
  item_name?: string;
  unit?: string;
  quantity: Amount;
}

/** One line of the business-wide list of stored drinks that expire soon. */
export interface ExpiringDrinkBalance {
  id: Id;
  customer_name?: string;
  customer_phone?: string;
  item_name?: string;
  remaining_quantity?: Amount;
  unit?: string;
  days_until_expiry?: number | null;
  expires_at?: string | null;
  reminder_sent?: boolean;
}

/** A grant of store credit, and the customer's credit summary. */
export interface CreditGrant {
  id: Id;
  remaining_amount?: Amount;
  reason?: string;
  expires_at?: string | null;
}

export interface CustomerCredit {
  balance?: Amount;
  credits?: CreditGrant[];
}

/** A preset credit grant; 0 or absent `expiry_days` means no expiry. */
export interface CreditTemplate {
  id: Id;
  name?: string;
  amount?: Amount;
  expiry_days?: number;
  status?: string;
}

export interface CreditIssueRequest {
  amount: number;
  reason?: string;
  notes?: string;
  issued_via: 'pos';
  expires_at?: string;
}

/** The business's programme as the checkout keeps it: only an active one, with numbers. */
export interface LoyaltyProgram {
  is_active: boolean;
  redemption_rate: number;
  min_redemption_points: number;
}

export interface LoyaltyBalance {
  balance?: Amount;
}

/** The checkout's tier view; shown only when `tier` is set. */
export interface LoyaltySummary {
  tier: string;
  tier_name?: string;
  tier_color?: string;
  points: number;
}

export interface LoyaltyTier {
  name?: string;
  multiplier?: Amount;
}

export interface LoyaltyReward {
  id: Id;
  name?: string;
  points_cost?: Amount;
  affordable?: boolean;
}

/** The customer management screen's tier view with rewards. */
export interface LoyaltyTierSummary {
  tier: LoyaltyTier | null;
  points: number;
  rewards: LoyaltyReward[];
}

export interface MembershipProfile {
  membership?: { level?: { name?: string; color?: string | null } | null; memberNumber?: string; status?: string } | null;
  balance?: { balance?: Amount } | null;
}

/** What the customer card shows of a membership. */
export interface MembershipView {
  name: string;
  color: string | null;
  points: number;
}

export interface SpendUsage {
  has_limit?: boolean;
  is_active?: boolean;
  would_exceed?: boolean;
  alert_triggered?: boolean;
  daily_spent?: Amount;
  daily_limit?: Amount;
  daily_remaining?: Amount;
  monthly_spent?: Amount;
  monthly_limit?: Amount;
  monthly_remaining?: Amount;
}

export type ConsentChannel = 'whatsapp' | 'email' | 'sms';

export interface MarketingConsents {
  by_channel: Record<ConsentChannel, boolean>;
}

export interface CustomerOrderLine {
  menu_item_name?: string;
  menuItemName?: string;
  quantity?: number;
}

export interface CustomerOrderSummary {
  id: Id;
  order_no?: string;
  created_at?: string;
  total?: Amount;
  status?: string;
  items?: CustomerOrderLine[];
}
