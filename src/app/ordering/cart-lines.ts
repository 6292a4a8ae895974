import Decimal from 'decimal.js';

import { MenuItem } from '../shared/menu.model';
import { roundMoney, toDecimal } from '../shared/money';
import {
  Amount,
  AppliedSurcharge,
  CartItem,
  OrderItemPayload,
  SelectedAttribute,
  SelectedComboItem,
  SelectedModifier,
} from '../shared/order.model';

/** What the line's surcharges add to each unit. */
export function surchargePerUnit(surcharges: readonly AppliedSurcharge[] | null | undefined): Decimal {
  return (surcharges ?? []).reduce((sum, s) => sum.plus(toDecimal(s.amount)), new Decimal(0));
}

/**
 * The line-total rule: (unit price + surcharges per unit) x quantity - discount. The discount is kept as
 * entered; what it takes off never exceeds that base, so the total stays at 0 or above and no line takes
 * money off the rest of the bill. A later quantity change applies the whole discount again.
 */
export function priceLine(unitPrice: Amount, surcharges: readonly AppliedSurcharge[] | null | undefined, quantity: number, discount: Amount) {
  const base = toDecimal(unitPrice).plus(surchargePerUnit(surcharges)).times(quantity);
  const itemDiscount = Decimal.max(toDecimal(discount), 0);
  const lineTotal = Decimal.max(base.minus(itemDiscount), 0);
  return { item_discount: itemDiscount.toNumber(), line_total: lineTotal.toNumber() };
}

/** The line with its discount and total recomputed by the line-total rule. */
export function repriced(line: CartItem, quantity = line.quantity, discount: Amount = line.item_discount): CartItem {
  return { ...line, quantity, ...priceLine(line.unit_price, line.applied_surcharges, quantity, discount) };
}

/** Unit price of an ordinary line: the effective price plus every selection's addition, exact and unrounded. */
export function ordinaryUnitPrice(
  effective: number,
  attributes: readonly SelectedAttribute[],
  modifiers: readonly SelectedModifier[],
  comboItems: readonly SelectedComboItem[],
): number {
  let unit = new Decimal(effective);
  for (const a of attributes) unit = unit.plus(toDecimal(a.price_adjustment));
  for (const m of modifiers) unit = unit.plus(toDecimal(m.price).times(m.quantity ?? 1));
  for (const c of comboItems) unit = unit.plus(toDecimal(c.price_adjustment));
  return unit.toNumber();
}

export function roundedPrice(value: Decimal.Value): number {
  return roundMoney(value).toNumber();
}

/** Whether an ordinary line is the same as the one about to be added, so the two merge. */
export function isSameLine(
  line: CartItem,
  want: {
    menu_item_id: number;
    unit_price: number;
    notes: string | undefined;
    attributes: readonly SelectedAttribute[];
    modifiers: readonly SelectedModifier[];
    comboItems: readonly SelectedComboItem[];
    surcharges: readonly AppliedSurcharge[];
  },
): boolean {
  if (line.menu_item_id !== want.menu_item_id) return false;
  if (!new Decimal(line.unit_price).equals(want.unit_price)) return false;
  if ((line.notes ?? '') !== (want.notes ?? '')) return false;

  const attrs = line.selected_attributes ?? [];
  if (attrs.length !== want.attributes.length) return false;
  for (let i = 0; i < attrs.length; i++) {
    if (attrs[i].attribute_name !== want.attributes[i].attribute_name || attrs[i].option_name !== want.attributes[i].option_name) {
      return false;
    }
  }

  const byModifier = (a: SelectedModifier, b: SelectedModifier) => (a.modifier_id ?? 0) - (b.modifier_id ?? 0);
  if (!sameSorted(line.selected_modifiers ?? [], want.modifiers, byModifier, (a, b) => a.modifier_id === b.modifier_id && (a.quantity ?? 1) === (b.quantity ?? 1))) {
    return false;
  }
  const byItem = (a: SelectedComboItem, b: SelectedComboItem) => (a.menu_item_id ?? 0) - (b.menu_item_id ?? 0);
  if (!sameSorted(line.selected_combo_items ?? [], want.comboItems, byItem, (a, b) => a.menu_item_id === b.menu_item_id && (a.quantity ?? 1) === (b.quantity ?? 1))) {
    return false;
  }
  const bySurcharge = (a: AppliedSurcharge, b: AppliedSurcharge) => a.surcharge_id - b.surcharge_id;
  return sameSorted(line.applied_surcharges ?? [], want.surcharges, bySurcharge, (a, b) => a.surcharge_id === b.surcharge_id);
}

function sameSorted<T>(a: readonly T[], b: readonly T[], order: (x: T, y: T) => number, same: (x: T, y: T) => boolean): boolean {
  if (a.length !== b.length) return false;
  const sa = [...a].sort(order);
  const sb = [...b].sort(order);
  return sa.every((x, i) => same(x, sb[i]));
}

/** A cart line as the order request carries it; what only the cart needs stays behind. */
export function toItemPayload(line: CartItem): OrderItemPayload {
  return {
    menu_item_id: line.menu_item_id,
    menu_item_name: line.menu_item_name,
    quantity: line.quantity,
    unit_price: line.unit_price,
    selected_attributes: line.selected_attributes ?? [],
    selected_modifiers: line.selected_modifiers ?? [],
    selected_combo_items: line.selected_combo_items ?? [],
    selected_builder_items: line.selected_builder_items ?? [],
    applied_surcharges: line.applied_surcharges ?? [],
    item_discount: line.item_discount,
    ...(line.kitchen_station_id !== undefined ? { kitchen_station_id: line.kitchen_station_id } : {}),
    ...(line.notes ? { notes: line.notes } : {}),
    item_note: line.notes ? line.notes : null,
    ...(line.temp_id ? { client_line_key: line.temp_id } : {}),
  };
}

/** Build-your-own lines and a promotion's free lines are not ordinary lines: the customizer would price them wrongly. */
export function isEditableLine(line: CartItem, item: MenuItem | undefined): boolean {
  if ((line.selected_builder_items ?? []).length > 0 || line.promo_rule_id !== undefined) return false;
  return item !== undefined;
}
