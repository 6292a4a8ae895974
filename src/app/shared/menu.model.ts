/** The menu as the terminal reads it: categories, items with what is needed to price, configure and check them, surcharges. */

import { Id } from './models';
import { Amount } from './order.model';

export interface Category {
  id: Id;
  name: string;
}

export interface Surcharge {
  id: Id;
  name: string;
  /** "percentage": `value` percent of the item's effective price; any other type: a fixed amount per unit. */
  type: string;
  value: Amount;
  /** Only "active" surcharges are offered. */
  status: string;
}

export interface AttributeOption {
  name: string;
  /** Money per unit; may be negative or 0. */
  price_adjustment?: Amount;
}

/** One option of an attribute can be chosen; the name is also the key of the choice. */
export interface ItemAttribute {
  name: string;
  is_required?: boolean;
  options: AttributeOption[];
}

export interface Modifier {
  id: Id;
  name: string;
  /** Money per portion. */
  price?: Amount;
  is_default?: boolean;
}

export interface ModifierGroup {
  id: Id;
  name: string;
  /** Least total portions; 0 or absent for none. */
  min_select?: number;
  /** Most total portions; 0 or absent for no limit. */
  max_select?: number;
  required?: boolean;
  /** The back end's flag that a required group has no modifier left to offer. */
  required_no_options?: boolean;
  modifiers: Modifier[];
}

export interface ComboGroupItem {
  menu_item_id: Id;
  menu_item?: { name?: string };
  /** Money per unit of the set. */
  price_adjustment?: Amount;
}

export interface ComboGroup {
  id: Id;
  name: string;
  min_select?: number;
  /** 0 or absent for no limit. */
  max_select?: number;
  items: ComboGroupItem[];
}

export interface BuilderStepItem {
  id: Id;
  name: string;
  description?: string | null;
  /** A grouping label shown as chips. */
  category?: string | null;
  is_premium?: boolean;
  /** Price of a premium choice. */
  price?: Amount;
}

export interface BuilderStep {
  id: Id;
  name: string;
  /** "single" lets one item be chosen, any other value many. */
  selection_type: string;
  min_select: number;
  /** 0 for no limit. */
  max_select: number;
  /** Non-premium choices included in the price. */
  included_count: number;
  /** Price of each further non-premium choice. */
  extra_price: Amount;
  items: BuilderStepItem[];
}

export interface BuilderFlow {
  steps: BuilderStep[];
}

export interface MenuItem {
  id: Id;
  category_id: Id;
  name: string;
  description?: string | null;
  image?: string | null;
  selling_price: Amount;
  cost_price?: Amount | null;
  promotion_price?: Amount | null;
  promotion_start?: string | null;
  promotion_end?: string | null;
  /** "active" for an item on sale. */
  status: string;
  sku?: string | null;
  barcode?: string | null;
  is_combo?: boolean;
  combo_groups?: ComboGroup[];
  is_builder?: boolean;
  builder_flow?: BuilderFlow | null;
  open_price?: boolean;
  attributes?: ItemAttribute[];
  modifier_groups?: ModifierGroup[];
  surcharge_ids?: Id[];
  track_stock?: boolean;
  /** Absent counts as 0 when stock is tracked. */
  stock_quantity?: number | null;
  /** 5 when absent. */
  low_stock_threshold?: number | null;
  low_stock?: boolean;
  /** False in either means the item is switched off for now ("86'd"). */
  is_available?: boolean;
  available_today?: boolean;
  /** Absent or null: still to be looked up. */
  halal_status?: { is_fully_halal?: boolean } | null;
  nutri_grade?: string | null;
  allergens?: string | null;
  kitchen_station_id?: Id | null;
  is_age_restricted?: boolean;
  min_age?: number | null;
  /** Shown only; added to no total. */
  takeaway_surcharge?: Amount | null;
  [key: string]: unknown;
}
