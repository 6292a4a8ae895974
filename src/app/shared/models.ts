/** Records exchanged with the back end. Fields are snake case as the back end sends them. */

export type Id = number;

export interface Business {
  id: Id;
  name: string;
  currency?: string;
  currency_symbol?: string;
  registration_no?: string | null;
  gst_reg_no?: string | null;
  gst_registered?: boolean;
  gst_rate?: number | string;
  service_charge_rate?: number | string;
  address?: string | null;
  phone?: string | null;
  receipt_footer?: string | null;
  timezone?: string;
  require_checkout_pin?: boolean;
  trs_enabled?: boolean;
  /** Per order type: whether receipts and kitchen tickets name it. */
  order_type_settings?: { show_on_receipt?: unknown; show_on_kitchen_ticket?: unknown } | null;
}

export interface Outlet {
  id: Id;
  name: string;
  address?: string | null;
  phone?: string | null;
  status?: string;
  mode?: string | null;
  currency_symbol?: string | null;
  receipt_header?: string | null;
  receipt_footer?: string | null;
  /** ISO code; the business's when missing. */
  currency?: string | null;
  /** The outlet's payment methods; the checkout offers those marked `pos`. */
  payment_methods?: { method?: unknown; label?: unknown; icon?: unknown; pos?: unknown; sort_order?: unknown }[] | null;
  /** Receipt header and footer lines, snake or camel case. */
  receipt_config?: Record<string, unknown> | null;
  /** Minutes before an occupied table counts as long; null turns the alert off. */
  long_table_alert_minutes?: number | string | null;
  table_timer_amber_minutes?: number | string | null;
  table_timer_red_minutes?: number | string | null;
}

export interface User {
  id: Id;
  name: string;
  role: string;
  business_id?: Id | null;
  email?: string;
}

export interface BusinessMembership {
  business_id: Id;
  role: string;
  business?: Business;
}

export interface Session {
  access_token: string;
  refresh_token: string;
  user: User;
  businesses: BusinessMembership[];
  selected_business?: Business;
  selected_outlet?: Outlet;
}

export interface LoginResponse {
  access_token?: string;
  refresh_token?: string;
  user?: User;
  businesses?: BusinessMembership[];
  requiresTotpChallenge?: boolean;
  temp_token?: string;
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

export interface Announcement {
  id: number;
  title?: string;
  message?: string;
  priority?: string;
}

export interface AppMeta {
  logo?: string | null;
  logo_url?: string | null;
  name?: string | null;
}
