/** The open cash-drawer session of an outlet, as the register answers it. */
export interface RegisterSession {
  id?: number;
  opened_at?: string;
  opening_float?: number;
  opened_by_user?: { name?: string } | null;
  [field: string]: unknown;
}

export interface FloatAdjustment {
  id: number;
  amount: number;
  reason: string;
  adjusted_at: string;
}

/** The X or Z report of a session. Money may arrive as numbers or decimal texts. */
export interface RegisterReport {
  id?: number;
  report_number?: number;
  register_session_id?: number;
  period_start?: string;
  period_end?: string;
  total_orders?: number;
  total_sales?: number | string;
  total_discounts?: number | string;
  net_sales?: number | string;
  payment_breakdown?: Record<string, number | string>;
  void_orders?: unknown[];
  total_voids?: number | string;
  opening_float?: number | string;
  expected_cash?: number | string;
  actual_cash?: number | string;
  cash_difference?: number | string;
  /** The cash a carry-forward close left for the next opening float. */
  carried_float?: number | null;
  total_vouchers?: number | string;
  total_service_charge?: number | string;
  total_tax?: number | string;
  tip_total?: number | string | null;
  /** Breakdowns as the back end sends them: read through the register's format helpers. */
  category_breakdown?: unknown;
  order_type_breakdown?: unknown;
  item_sales_breakdown?: unknown;
  stock_balance?: unknown;
  void_items?: unknown;
  total_void_items?: number | string;
  /** The exchanges made in the session: read through `exchangeEntries`. */
  exchanges?: unknown;
  exchange_count?: number;
  /** The exchanges' balances summed: above 0 owed by customers, below 0 owed to them. */
  total_exchange_balance?: number | string;
}

/** Key figures of one session, chosen from the history. */
export interface ShiftSummary {
  status?: string;
  opened_at?: string;
  closed_at?: string | null;
  orders_count?: number;
  total_sales?: number | string;
  avg_transaction?: number | string;
  voids_count?: number;
  discounts_total?: number | string;
  shift_duration_minutes?: number;
  payment_breakdown_by_method?: Record<string, number | string | { amount?: number | string; count?: number }>;
}

export interface CashDeclaration {
  declared_cash: number;
  expected_cash: number;
  variance: number;
  variance_flag: boolean;
}

export interface CloseChecklistItem {
  id: number;
  label: string;
  required: boolean;
  checked: boolean;
}

export interface OpenUnpaidOrder {
  id: number;
  order_number?: string;
  order_type?: string;
  total?: number | string;
}

export interface CashierSummary {
  order_count?: number;
  void_count?: number;
  cash_total?: number | string;
  card_total?: number | string;
  other_total?: number | string;
  tip_total?: number | string;
}

/** The body of the close; a forced close adds its two fields. */
export interface ZReportRequest {
  outlet_id: number;
  actual_cash: number;
  notes: string;
  closing_note: string | null;
  carry_forward: boolean;
  force_close?: boolean;
  carry_reason?: string;
  /** The manager's approval of a flagged variance, as the PIN check issued it. */
  variance_approval?: string;
}

/** The daily summary of the open session, as the back end answers it. */
export interface DailySummary {
  cashier_name?: string | null;
  shift_start?: string | null;
  shift_end?: string | null;
  orders_count?: number | null;
  voids_count?: number | null;
  subtotal?: number | string | null;
  gst?: number | string | null;
  service_charge?: number | string | null;
  total_revenue?: number | string | null;
  payment_breakdown?: Record<string, number | string | null> | null;
  top_items?: { name?: string; quantity?: number; revenue?: number | string }[] | null;
  outlet_name?: string | null;
}
