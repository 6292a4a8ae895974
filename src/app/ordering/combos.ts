import Decimal from 'decimal.js';

import { Id } from '../shared/models';
import { roundMoney, toDecimal } from '../shared/money';
import { Amount, SelectedComboItem } from '../shared/order.model';

export interface ComboChoice {
  menu_item_id: Id;
  menu_item_name: string;
  extra_price?: Amount | null;
}

export interface ComboSlot {
  id: Id;
  name: string;
  required: boolean;
  min_qty: number;
  max_qty: number;
  choices: ComboChoice[];
}

/** A stand-alone bundle of slots, apart from an item's own combo groups. */
export interface Combo {
  id: Id;
  name: string;
  price?: Amount | null;
  is_active?: boolean;
  slots: ComboSlot[];
}

/** Slot id to the chosen menu item ids, in the order chosen. */
export type ComboSelections = Record<string, Id[]>;

/** The active bundles of a combo-items answer: under `combo_items`, a bare list, or none. */
export function combosIn(answer: unknown): Combo[] {
  const list = Array.isArray(answer)
    ? answer
    : answer && typeof answer === 'object' && Array.isArray((answer as { combo_items?: unknown }).combo_items)
      ? (answer as { combo_items: unknown[] }).combo_items
      : [];
  return (list as Combo[]).filter((c) => c && c.is_active);
}

export function emptyComboSelections(combo: Combo): ComboSelections {
  const out: ComboSelections = {};
  for (const slot of combo.slots ?? []) out[String(slot.id)] = [];
  return out;
}

/** A tap in a slot: removes a chosen item, adds one below the limit, swaps in a one-choice slot; otherwise refused (the warning). */
export function toggleComboChoice(slot: ComboSlot, itemId: Id, selections: ComboSelections): { selections: ComboSelections; refused?: string } {
  const key = String(slot.id);
  const current = selections[key] ?? [];
  if (current.includes(itemId)) return { selections: { ...selections, [key]: current.filter((i) => i !== itemId) } };
  if (current.length < slot.max_qty) return { selections: { ...selections, [key]: [...current, itemId] } };
  if (slot.max_qty === 1) return { selections: { ...selections, [key]: [itemId] } };
  return { selections, refused: `Pick at most ${slot.max_qty} from ${slot.name}` };
}

export function comboValid(combo: Combo | null, selections: ComboSelections): boolean {
  if (!combo) return false;
  return (combo.slots ?? []).every((slot) => {
    const n = (selections[String(slot.id)] ?? []).length;
    if (slot.required && n < slot.min_qty) return false;
    return n <= slot.max_qty;
  });
}

export function comboTotal(combo: Combo | null, selections: ComboSelections): number {
  if (!combo) return 0;
  let total = toDecimal(combo.price);
  for (const slot of combo.slots ?? []) {
    for (const id of selections[String(slot.id)] ?? []) {
      total = total.plus(toDecimal(slot.choices.find((c) => c.menu_item_id === id)?.extra_price));
    }
  }
  return roundMoney(total).toNumber();
}

/** The line's choices, slot by slot and in the order chosen. */
export function comboChoices(combo: Combo, selections: ComboSelections): SelectedComboItem[] {
  const out: SelectedComboItem[] = [];
  for (const slot of combo.slots ?? []) {
    for (const id of selections[String(slot.id)] ?? []) {
      const choice = slot.choices.find((c) => c.menu_item_id === id);
      if (!choice) continue;
      out.push({
        combo_group_name: slot.name,
        menu_item_id: choice.menu_item_id,
        menu_item_name: choice.menu_item_name,
        quantity: 1,
        price_adjustment: new Decimal(toDecimal(choice.extra_price)).toNumber(),
      });
    }
  }
  return out;
}

/** "Pick 1", "Pick 1–2", or "Optional (up to 2)". */
export function slotRule(slot: ComboSlot): string {
  if (!slot.required) return `Optional (up to ${slot.max_qty})`;
  return slot.max_qty > slot.min_qty ? `Pick ${slot.min_qty}–${slot.max_qty}` : `Pick ${slot.min_qty}`;
}
