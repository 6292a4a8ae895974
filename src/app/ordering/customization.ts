import Decimal from 'decimal.js';

import { ComboGroup, MenuItem, Surcharge } from '../shared/menu.model';
import { Id } from '../shared/models';
import { formatAmount, roundMoney, toDecimal } from '../shared/money';
import { AppliedSurcharge, CartItem, SelectedAttribute, SelectedComboItem, SelectedModifier } from '../shared/order.model';
import { effectivePrice } from './price';

/** What the customizer holds while an item is configured. */
export interface Customization {
  quantity: number;
  /** Attribute name to the chosen option's name. */
  attributes: Record<string, string>;
  /** Modifier id to its portions. */
  modifiers: Record<string, number>;
  /** Combo group id to the chosen menu item ids, in the order chosen. */
  combos: Record<string, Id[]>;
  /** Surcharge id to on or off. */
  surcharges: Record<string, boolean>;
  notes: string;
}

/** A fresh sheet: one unit, nothing chosen, every active surcharge on. */
export function newCustomization(surcharges: readonly Surcharge[]): Customization {
  return { quantity: 1, attributes: {}, modifiers: {}, combos: {}, surcharges: Object.fromEntries(surcharges.map((s) => [String(s.id), true])), notes: '' };
}

/** The sheet preset from a cart line; choices the menu no longer offers are dropped. */
export function customizationFromLine(item: MenuItem, line: CartItem, surcharges: readonly Surcharge[]): Customization {
  const c = newCustomization([]);
  c.quantity = line.quantity;
  c.notes = line.notes ?? '';
  for (const a of line.selected_attributes ?? []) c.attributes[a.attribute_name] = a.option_name;
  for (const m of line.selected_modifiers ?? []) if (m.modifier_id !== undefined) c.modifiers[String(m.modifier_id)] = m.quantity ?? 1;
  for (const ci of line.selected_combo_items ?? []) {
    const group = (item.combo_groups ?? []).find((g) => g.name === ci.combo_group_name);
    if (group && ci.menu_item_id !== undefined) (c.combos[String(group.id)] ??= []).push(ci.menu_item_id);
  }
  const applied = new Set((line.applied_surcharges ?? []).map((s) => String(s.surcharge_id)));
  for (const s of surcharges) c.surcharges[String(s.id)] = applied.has(String(s.id));
  return c;
}

/** The English of the rule texts, for callers that show no translated screen. */
const RULE_TEXTS: Record<string, string> = {
  item_please_select: 'Please select',
  item_unavailable: "is unavailable — this item can't be added",
  item_select_at_least: 'select at least',
  item_select_at_most: 'select at most',
};
const english = (key: string) => RULE_TEXTS[key] ?? key;

/** The first rule the selection breaks, or "" when it may go into the cart; `t` gives the words. */
export function customizationError(item: MenuItem, c: Customization, t: (key: string) => string = english): string {
  for (const attr of item.attributes ?? []) {
    if (attr.is_required && !c.attributes[attr.name]) return `${t('item_please_select')} ${attr.name}`;
  }
  const limits = (name: string, n: number, min: number, max: number): string => {
    if (n < min) return `${name}: ${t('item_select_at_least')} ${min}`;
    if (max > 0 && n > max) return `${name}: ${t('item_select_at_most')} ${max}`;
    return '';
  };
  for (const group of item.modifier_groups ?? []) {
    if (group.required_no_options || (group.required && (group.modifiers ?? []).length === 0)) {
      return `${group.name} ${t('item_unavailable')}`;
    }
    const total = (group.modifiers ?? []).reduce((n, m) => n + (c.modifiers[String(m.id)] ?? 0), 0);
    const broken = limits(group.name, total, group.min_select ?? 0, group.max_select ?? 0);
    if (broken) return broken;
  }
  for (const group of item.combo_groups ?? []) {
    const broken = limits(group.name, (c.combos[String(group.id)] ?? []).length, group.min_select ?? 0, group.max_select ?? 0);
    if (broken) return broken;
  }
  return '';
}

/** A tap on a set-meal choice: unchoose, swap in a one-choice group, add below the limit, else ignore. */
export function toggleComboItem(group: ComboGroup, itemId: Id, chosen: readonly Id[]): Id[] {
  if (chosen.includes(itemId)) return chosen.filter((i) => i !== itemId);
  const max = group.max_select ?? 0;
  if (max === 1) return [itemId];
  if (max > 1 && chosen.length >= max) return [...chosen];
  return [...chosen, itemId];
}

/** One unit's surcharge: a percentage of the item's effective price alone, rounded to whole cents, or the fixed value. */
export function surchargeAmount(item: MenuItem, s: Surcharge): number {
  const value = toDecimal(s.value);
  if (s.type === 'percentage') return roundMoney(new Decimal(effectivePrice(item)).times(value).dividedBy(100)).toNumber();
  return value.toNumber();
}

/** The selection records the cart line carries, each in the item's order. */
export function customizationSelections(
  item: MenuItem,
  c: Customization,
  activeSurcharges: readonly Surcharge[],
): { attributes: SelectedAttribute[]; modifiers: SelectedModifier[]; combos: SelectedComboItem[]; surcharges: AppliedSurcharge[] } {
  const attributes: SelectedAttribute[] = [];
  for (const attr of item.attributes ?? []) {
    const chosen = c.attributes[attr.name];
    if (!chosen) continue;
    const option = (attr.options ?? []).find((o) => o.name === chosen);
    attributes.push({ attribute_name: attr.name, option_name: chosen, price_adjustment: toDecimal(option?.price_adjustment).toNumber() });
  }
  const modifiers: SelectedModifier[] = [];
  for (const group of item.modifier_groups ?? []) {
    for (const m of group.modifiers ?? []) {
      const portions = c.modifiers[String(m.id)] ?? 0;
      if (portions > 0) modifiers.push({ modifier_id: m.id, modifier_name: m.name, price: m.price ?? 0, quantity: portions });
    }
  }
  const combos: SelectedComboItem[] = [];
  for (const group of item.combo_groups ?? []) {
    for (const id of c.combos[String(group.id)] ?? []) {
      const gi = (group.items ?? []).find((i) => i.menu_item_id === id);
      if (!gi) continue;
      combos.push({
        combo_group_name: group.name,
        menu_item_id: gi.menu_item_id,
        menu_item_name: gi.menu_item?.name ?? '',
        quantity: 1,
        price_adjustment: toDecimal(gi.price_adjustment).toNumber(),
      });
    }
  }
  const surcharges: AppliedSurcharge[] = activeSurcharges
    .filter((s) => c.surcharges[String(s.id)])
    .map((s) => ({ surcharge_id: s.id, name: s.name, type: s.type, value: toDecimal(s.value).toNumber(), amount: surchargeAmount(item, s) }));
  return { attributes, modifiers, combos, surcharges };
}

/** "+$1.50" for a rise, "$-1.50" for a reduction, as option buttons show an adjustment. */
export function adjustmentText(value: unknown): string {
  const text = formatAmount(value);
  return text.startsWith('-') ? `$${text}` : `+$${text}`;
}
