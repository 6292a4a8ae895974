import { LineSelections } from '../../shared/order.model';

/** The text lines that describe a line's selections, printed indented under the item on kitchen tickets. */
export function modifierLines(line: LineSelections): string[] {
  const lines: string[] = [];
  for (const a of line.selected_attributes ?? []) {
    lines.push(`${a.attribute_name}: ${a.option_name}`);
  }
  for (const m of line.selected_modifiers ?? []) {
    lines.push(`+ ${m.modifier_name}${times(m.quantity)}`);
  }
  for (const c of line.selected_combo_items ?? []) {
    const group = c.combo_group_name ? `${c.combo_group_name}: ` : '';
    lines.push(`▸ ${group}${c.menu_item_name}${times(c.quantity)}`);
  }
  // One line per build-your-own step, steps in the order they first come.
  const steps = new Map<string, string[]>();
  for (const b of line.selected_builder_items ?? []) {
    const names = steps.get(b.step_name);
    if (names) names.push(b.item_name);
    else steps.set(b.step_name, [b.item_name]);
  }
  for (const [step, names] of steps) {
    lines.push(`${step}: ${names.join(', ')}`);
  }
  return lines;
}

function times(quantity: number | undefined): string {
  return quantity !== undefined && quantity > 1 ? ` x${quantity}` : '';
}
