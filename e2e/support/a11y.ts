import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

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

/** Whether `el` has the focus, itself or as the host of the shadow root that holds it (Ionic's controls). */
function isFocused(el: Element): boolean {
  let active: Element | null = document.activeElement;
  while (active) {
    if (active === el) return true;
    active = active.shadowRoot?.activeElement ?? null;
  }
  return false;
}

/** Presses Tab (Shift+Tab with `back`) until `target` has the focus; fails after `max` presses. */
export async function tabTo(page: Page, target: Locator, { back = false, max = 40 } = {}): Promise<void> {
  for (let i = 0; i <= max; i++) {
    if (await target.evaluate(isFocused).catch(() => false)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`${target} was not reached with ${max} presses of ${back ? 'Shift+Tab' : 'Tab'}`);
}

/** The ring around the focused control, looking into Ionic's shadow roots for the element that draws it. */
export async function expectFocusRing(page: Page): Promise<void> {
  const ring = await page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return null;
    const style = getComputedStyle(el);
    return { tag: el.tagName.toLowerCase(), style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });
  expect(ring, 'a control has the focus').not.toBeNull();
  expect(ring!.style, `focus ring of <${ring!.tag}>`).not.toBe('none');
  expect(ring!.width, `focus ring of <${ring!.tag}>`).toBeGreaterThanOrEqual(2);
}

/**
 * The smallest text and tap target shown inside `root`, with the elements under the limits, for
 * screens read at arm's length (text of 12 px, targets of 44 × 44 px at the least).
 */
export async function measureReadability(root: Locator): Promise<{ minText: number; minTarget: number; small: string[] }> {
  return root.evaluateAll((roots) => {
    const small: string[] = [];
    let minText = Infinity;
    let minTarget = Infinity;
    const name = (el: Element) => `<${el.tagName.toLowerCase()} class="${el.className}">${(el.textContent ?? '').trim().slice(0, 30)}`;
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        const rect = el.getBoundingClientRect();
        if (rect.width <= 1 || rect.height <= 1 || getComputedStyle(el).visibility === 'hidden') continue;
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
        if (ownText) {
          const size = parseFloat(getComputedStyle(el).fontSize);
          minText = Math.min(minText, size);
          if (size < 12) small.push(`text ${size}px: ${name(el)}`);
        }
        if (el.matches('button, a[href], input, select, [role="button"]')) {
          const side = Math.min(rect.width, rect.height);
          minTarget = Math.min(minTarget, side);
          if (side < 44) small.push(`target ${Math.round(rect.width)}×${Math.round(rect.height)}: ${name(el)}`);
        }
      }
    }
    return { minText, minTarget, small };
  });
}
