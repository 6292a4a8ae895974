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
