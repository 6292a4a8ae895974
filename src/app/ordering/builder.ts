import Decimal from 'decimal.js';

import { BuilderFlow, BuilderStep, BuilderStepItem, MenuItem } from '../shared/menu.model';
import { Id } from '../shared/models';
import { formatAmount, roundMoney, toDecimal } from '../shared/money';
import { SelectedBuilderItem } from '../shared/order.model';
import { effectivePrice } from './price';

/** Step id to the chosen step item ids. */
export type BuilderSelections = Record<string, Set<Id>>;

export function emptyBuilderSelections(flow: BuilderFlow | null | undefined): BuilderSelections {
  const out: BuilderSelections = {};
  for (const step of flow?.steps ?? []) out[String(step.id)] = new Set();
  return out;
}

/** The step's chosen items in the step's own order (not the order tapped). */
export function chosenInOrder(step: BuilderStep, selections: BuilderSelections): BuilderStepItem[] {
  const chosen = selections[String(step.id)] ?? new Set<Id>();
  return (step.items ?? []).filter((i) => chosen.has(i.id));
}

/** A tap on a step item: a single step always keeps one choice; a multi step toggles within its limit. */
export function toggleBuilderItem(step: BuilderStep, item: BuilderStepItem, selections: BuilderSelections): BuilderSelections {
  const key = String(step.id);
  const current = new Set(selections[key] ?? []);
  if (step.selection_type === 'single') {
    return { ...selections, [key]: new Set([item.id]) };
  }
  if (current.has(item.id)) current.delete(item.id);
  else if (!(step.max_select > 0 && current.size >= step.max_select)) current.add(item.id);
  return { ...selections, [key]: current };
}

export function canAdvance(step: BuilderStep | undefined, selections: BuilderSelections): boolean {
  if (!step) return false;
  return (selections[String(step.id)]?.size ?? 0) >= (step.min_select ?? 0);
}

/** The price of the build: effective price, premium prices, and the step's extra for each ordinary choice past those included. */
export function builderTotal(item: MenuItem, selections: BuilderSelections): number {
  let total = new Decimal(effectivePrice(item));
  for (const step of item.builder_flow?.steps ?? []) {
    const chosen = chosenInOrder(step, selections);
    const premium = chosen.filter((i) => i.is_premium);
    const ordinary = chosen.length - premium.length;
    for (const p of premium) total = total.plus(toDecimal(p.price));
    total = total.plus(toDecimal(step.extra_price).times(Math.max(0, ordinary - (step.included_count ?? 0))));
  }
  return roundMoney(total).toNumber();
}

/**
 * What one chosen ordinary item is charged beyond the base: the step's extra once the included
 * places are used up. Shown on the review beside each choice, so the review adds up to the total,
 * also on a step that includes none.
 */
export function builderItemExtraPrice(step: BuilderStep, item: BuilderStepItem, selections: BuilderSelections): number {
  if (item.is_premium) return 0;
  const extra = toDecimal(step.extra_price);
  if (extra.isZero()) return 0;
  const ordinary = chosenInOrder(step, selections).filter((i) => !i.is_premium);
  const at = ordinary.findIndex((i) => i.id === item.id);
  return at >= 0 && at >= (step.included_count ?? 0) ? extra.toNumber() : 0;
}

/** The cart line's choices: per step, premium choices first, then the ordinary ones with the first included. */
export function builderChoices(flow: BuilderFlow, selections: BuilderSelections): SelectedBuilderItem[] {
  const out: SelectedBuilderItem[] = [];
  for (const step of flow.steps ?? []) {
    const chosen = chosenInOrder(step, selections);
    for (const p of chosen.filter((i) => i.is_premium)) {
      out.push({ step_name: step.name, item_id: p.id, item_name: p.name, is_premium: true, is_included: false, price: toDecimal(p.price).toNumber() });
    }
    chosen
      .filter((i) => !i.is_premium)
      .forEach((o, n) => {
        const included = n < (step.included_count ?? 0);
        out.push({
          step_name: step.name,
          item_id: o.id,
          item_name: o.name,
          is_premium: false,
          is_included: included,
          price: included ? 0 : toDecimal(step.extra_price).toNumber(),
        });
      });
  }
  return out;
}

/** One entry per step, in the order the steps first appear: the choices joined, priced ones with "(+$x.xx)". */
export function getBuilderBreakdown(items: readonly SelectedBuilderItem[] | null | undefined): { step: string; summary: string }[] {
  const groups = new Map<string, string[]>();
  for (const b of items ?? []) {
    const price = toDecimal(b.price);
    const text = price.greaterThan(0) ? `${b.item_name} (+$${formatAmount(price)})` : b.item_name;
    const list = groups.get(b.step_name) ?? [];
    list.push(text);
    groups.set(b.step_name, list);
  }
  return [...groups].map(([step, list]) => ({ step, summary: list.join(', ') }));
}

/** The distinct non-empty categories of a step's items, in order of first appearance. */
export function builderStepCategories(step: BuilderStep): string[] {
  return [...new Set((step.items ?? []).map((i) => i.category ?? '').filter((c) => c !== ''))];
}
