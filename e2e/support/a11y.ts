import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** WCAG 2.1 level A and AA rules. */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** One line per failing rule: its id, impact, what it asks and the first few elements it found. */
function describe(v: { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] }): string {
  const where = v.nodes.slice(0, 4).map((n) => n.target.map(String).join(' >> '));
  return `${v.id} (${v.impact}): ${v.help} — ${where.join(' | ')}${v.nodes.length > 4 ? ` (+${v.nodes.length - 4} more)` : ''}`;
}

/**
 * Runs axe-core over what the page shows now and fails on any serious or critical WCAG 2.1 AA
 * violation. Every screen and panel goes through this one check (see e2e/a11y.e2e.ts).
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  const blocking = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(blocking.map(describe), `${what}: serious or critical accessibility violations`).toEqual([]);
}
