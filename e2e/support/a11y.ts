import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';

/**
 * axe-core's own script, put into the page by hand: the Playwright wrapper of current axe-core
 * needs a newer Node than this project runs, and the current engine is what checks that a
 * control's name holds the text it shows.
 */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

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
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const results: AxeResults = await page.evaluate(
    (tags) => (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, { runOnly: { type: 'tag', values: tags } }),
    WCAG_21_AA,
  );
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
 * What a finger taps. Ionic's controls keep their native element in a shadow root, so their host
 * is measured; a chip that does nothing (a status) is no target.
 */
const TARGETS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-tab-button',
  'ion-segment-button',
  'ion-fab-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-checkbox',
  'ion-radio',
  'ion-toggle',
  'ion-select',
].join(', ');

/**
 * The smallest text and tap target shown inside `root`, with the elements under the limits, for
 * screens read at arm's length (text of 12 px, targets of 44 × 44 px at the least). What a user
 * cannot see or reach does not count: hidden pages and closed overlays, transparent or
 * invisible parts and whatever an open dialog has made inert. Parts scrolled out of view count.
 * A native checkbox or radio counts by its label, which is what a finger taps; a link inside a
 * sentence is left to the line it sits in.
 */
export async function measureReadability(root: Locator): Promise<{ minText: number; minTarget: number; small: string[] }> {
  return root.evaluateAll((roots, targets) => {
    const small: string[] = [];
    let minText = Infinity;
    let minTarget = Infinity;
    const name = (el: Element) => `<${el.tagName.toLowerCase()} class="${el.className}">${(el.textContent ?? '').trim().slice(0, 30)}`;
    const shown = (el: Element) => {
      const rect = el.getBoundingClientRect();
      if (rect.width <= 1 || rect.height <= 1) return null;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null;
      // `closest` stops at a shadow root; the host's inertness carries in.
      for (let at: Element | null = el; at; at = (at.getRootNode() as ShadowRoot).host ?? null) if (at.closest('[inert]')) return null;
      return rect;
    };
    /** Every element under `from`, into open shadow roots, with whether it is in a shadow root. */
    function* walk(from: Element, inShadow: boolean): Generator<[Element, boolean]> {
      yield [from, inShadow];
      if (from.shadowRoot) for (const child of from.shadowRoot.children) yield* walk(child, true);
      for (const child of from.children) yield* walk(child, inShadow);
    }
    for (const root of roots) {
      for (const [el, inShadow] of walk(root, false)) {
        const rect = shown(el);
        if (!rect) continue;
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
        if (ownText) {
          const size = parseFloat(getComputedStyle(el).fontSize);
          minText = Math.min(minText, size);
          if (size < 12) small.push(`text ${size}px: ${name(el)}`);
        }
        // The native controls inside Ionic's shadow roots are measured by their hosts.
        if (inShadow || !el.matches(targets)) continue;
        // A link inside a sentence is sized by the line it sits in.
        const inSentence = () => [...el.parentElement!.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
        if (el.matches('a') && getComputedStyle(el).display === 'inline' && inSentence()) continue;
        let box: { width: number; height: number } = rect;
        if (el.matches('input[type="checkbox"], input[type="radio"]')) {
          const label = (el as HTMLInputElement).labels?.[0];
          if (label) box = label.getBoundingClientRect();
        }
        const side = Math.min(box.width, box.height);
        minTarget = Math.min(minTarget, side);
        if (side < 44) small.push(`target ${Math.round(box.width)}×${Math.round(box.height)}: ${name(el)}`);
      }
    }
    return { minText, minTarget, small };
  }, TARGETS);
}

/**
 * What a user has in front of them now: the topmost open Ionic overlay (alert, modal, sheet,
 * popover) if there is one, the whole page otherwise (our own dialogs make the page behind
 * them inert, which `measureReadability` leaves out).
 */
export async function shownScreen(page: Page): Promise<Locator> {
  const overlays = page.locator('ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-picker, ion-loading').locator('visible=true');
  const open = await overlays.count();
  return open > 0 ? overlays.nth(open - 1) : page.locator('body');
}

/**
 * The controls inside `root` that something else is drawn over, so a finger cannot reach them:
 * for each visible, enabled control (as `measureReadability` counts them; a native checkbox or
 * radio by its label) the topmost element at its centre must be the control or something inside
 * it, looking through open shadow roots (Ionic's hosts keep their native element there).
 * A control outside its scroller's view is first scrolled in the least a user would
 * (`block: 'nearest'`), so it is tested at the edge where it comes into view; one that no
 * scrolling brings into the window (off-screen on purpose) is skipped. Skipped too: disabled,
 * invisible and inert controls, and those behind an open layer that covers the whole of the
 * control's page (a backdrop, a full-screen drawer), which are out of use rather than drawn over.
 */
export async function coveredControls(root: Locator): Promise<string[]> {
  return root.evaluateAll((roots, targets) => {
    const covered: string[] = [];
    const name = (el: Element) =>
      `<${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}">${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)}`;
    /** The parent in the tree as drawn: through slots, and from a shadow root to its host. */
    const up = (n: Node): Node | null => (n as Element).assignedSlot ?? n.parentNode ?? (n as ShadowRoot).host ?? null;
    const holds = (outer: Node, inner: Node) => {
      for (let at: Node | null = inner; at; at = up(at)) if (at === outer) return true;
      return false;
    };
    const inert = (el: Element) => {
      for (let at: Element | null = el; at; at = (at.getRootNode() as ShadowRoot).host ?? null) if (at.closest('[inert]')) return true;
      return false;
    };
    const disabled = (el: Element) => el.matches(':disabled, [disabled]:not([disabled="false"]), [aria-disabled="true"]');
    /** The part of the window the control's page takes: its Ionic page, or the whole window. */
    const pageBox = (el: Element) => {
      let at: Node | null = el;
      while (at && !(at instanceof Element && at.classList.contains('ion-page'))) at = up(at);
      const r = at instanceof Element ? at.getBoundingClientRect() : new DOMRect(0, 0, innerWidth, innerHeight);
      return { left: Math.max(r.left, 0), top: Math.max(r.top, 0), right: Math.min(r.right, innerWidth), bottom: Math.min(r.bottom, innerHeight) };
    };
    const spans = (el: Element, box: ReturnType<typeof pageBox>) => {
      const r = el.getBoundingClientRect();
      return r.left <= box.left + 1 && r.top <= box.top + 1 && r.right >= box.right - 1 && r.bottom >= box.bottom - 1;
    };
    /** The topmost element at a point, into shadow roots. */
    const topAt = (x: number, y: number) => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    const controls = roots.flatMap((r) => [...(r.matches(targets) ? [r] : []), ...r.querySelectorAll(targets)]);
    for (const el of controls) {
      if (disabled(el) || inert(el)) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const target: Element = el.matches('input[type="checkbox"], input[type="radio"]') ? ((el as HTMLInputElement).labels?.[0] ?? el) : el;
      const first = () => target.getClientRects()[0];
      if (!first() || first().width <= 1 || first().height <= 1) continue;
      target.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
      // A link that wraps is tapped on its first line.
      const box = first();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const hit = topAt(x, y);
      if (!hit || holds(target, hit)) continue;
      // What lies above the control at that point, outside its own ancestors.
      const stack = document.elementsFromPoint(x, y);
      const at = stack.findIndex((e) => holds(e, target));
      const above = stack.slice(0, at < 0 ? stack.length : at).filter((e) => !holds(e, target));
      const page = pageBox(target);
      if (above.some((e) => spans(e, page))) continue;
      const drawn = document.elementFromPoint(x, y);
      covered.push(`${name(el)} is under ${name(hit)}${drawn && drawn !== hit ? ` of ${name(drawn)}` : ''}`);
    }
    return covered;
  }, TARGETS);
}
