/*
 * Checks which fonts the browser really draws with, on screens and in printed documents, and that
 * none comes from outside the app. A DevTools session reports the faces used for an element,
 * shipped turns them into bundled or system names, and requests records each address asked for.
 * Fonts have to finish loading before the faces are read, or a fallback could be reported.
 */
import type { CDPSession, Page } from '@playwright/test';
import { buildChecklistHtml } from '../src/app/printing/documents/order-checklist-document';
import { buildReceiptHtml } from '../src/app/printing/receipts/receipt-document';
import { FIXTURE_BUSINESS, FIXTURE_ORDER, FIXTURE_OUTLET } from '../src/app/printing/testing/receipt-fixtures';
import { expect, signIn, test, visiblePage } from './fixtures';

/**
 * No name here is the start of another, so the prefix search in shipped gives the same answer in
 * any order.
 */
const SHIPPED = ['Inter', 'Noto Sans SC', 'Noto Sans Tamil', 'Noto Color Emoji', 'Noto Emoji'];

/** A web face's family as the page names it ("Inter Medium" is Inter); system faces stay as they are. */
const shipped = (f: { familyName: string; isCustomFont: boolean }) =>
  (f.isCustomFont && SHIPPED.find((name) => f.familyName.startsWith(name))) || `system ${f.familyName}`;

/** The faces Chromium drew an element's text with (frames included), as the browser reports them. */
async function facesOf(cdp: CDPSession, selector: string): Promise<{ familyName: string; isCustomFont: boolean }[]> {
  // The full depth and pierce bring in the documents inside frames, which the receipt test depends
  // on.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const found: number[] = [];
  const walk = async (nodeId: number) => {
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId, selector });
    found.push(...nodeIds);
  };
  const documents = (node: typeof root): (typeof root)[] => [
    ...(node.nodeName === '#document' ? [node] : []),
    ...(node.children ?? []).flatMap(documents),
    ...(node.contentDocument ? documents(node.contentDocument) : []),
  ];
  // A selector query stops at a frame's edge, so each document is searched by itself.
  for (const doc of documents(root)) await walk(doc.nodeId);
  // Fails with the selector as its message, before found[0] could be undefined. Only the first
  // match is examined.
  expect(found.length, selector).toBeGreaterThan(0);
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: found[0] });
  return fonts;
}

async function cdpFor(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain relies on the DOM domain, so DOM is enabled first.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  return cdp;
}

/** Every address the page asked for, to show that nothing comes from outside the app. */
function requests(page: Page): string[] {
  const urls: string[] = [];
  // The returned array goes on filling as the page works. Requests made before this call are not
  // in it, so call it ahead of the loading to be watched.
  page.on('request', (r) => urls.push(r.url()));
  return urls;
}

test.describe('faces shipped with the app', () => {
  test('Latin, Chinese and Tamil labels draw with the bundled faces, fetched from the app itself', async ({ page, server }) => {
    const urls = requests(page);
    await signIn(page, 'demo@quelmar.test');
    const badge = visiblePage(page, 'app-pos').locator('.lang-badge');
    const cdp = await cdpFor(page);
    // Each tap on the badge moves to the next language, so the pairs have to stay in the order the
    // badge goes through them.
    for (const [label, face] of [
      ['EN', 'Inter'],
      ['中文', 'Noto Sans SC'],
      ['BM', 'Inter'],
      ['தமிழ்', 'Noto Sans Tamil'],
    ]) {
      await expect(badge).toHaveText(label);
      await page.evaluate(() => document.fonts.ready);
      const faces = await facesOf(cdp, 'app-pos .lang-badge');
      // Exactly one face is allowed: a single character falling back to a system font would add a
      // second entry.
      expect(faces.map(shipped), label).toEqual([face]);
      await badge.click();
    }
    // Makes sure fonts were fetched at all, since the check for outside addresses would also pass
    // on an empty list.
    expect(urls.filter((u) => /\.woff2$/.test(u)).length).toBeGreaterThan(0);
    expect(urls.filter((u) => !u.startsWith(server.url) && !u.startsWith('data:'))).toEqual([]);
  });

  test('emoji draw in the shipped colour face on screens, and the monochrome face receipts use is there too', async ({ page, server }) => {
    const urls = requests(page);
    await signIn(page, 'demo@quelmar.test');
    await expect(page).toHaveURL(/\/pos\/dashboard$/);
    await visiblePage(page, 'app-pos').locator('.terminal-badge').click();
    const option = page.locator('ion-alert .alert-radio-label', { hasText: 'New terminal' });
    await expect(option).toContainText('➕');
    await page.evaluate(() => document.fonts.ready);
    const cdp = await cdpFor(page);
    const faces = await facesOf(cdp, 'ion-alert .alert-radio-button:last-of-type .alert-radio-label');
    // The label mixes an emoji with Latin text, so more than one face is expected and the colour
    // face only has to be among them.
    expect(faces.map(shipped)).toContain('Noto Color Emoji');
    expect(faces.map(shipped).filter((f) => f.startsWith('system'))).toEqual([]);
    // What a receipt with an emoji loads before it is drawn.
    const receiptFaces = await page.evaluate(async () => (await document.fonts.load('24px "Noto Emoji"', '🍸')).map((f) => f.family));
    expect(receiptFaces).toContain('Noto Emoji');
    expect(urls.filter((u) => /emoji.*\.woff2$/.test(u)).length).toBeGreaterThan(1);
    expect(urls.filter((u) => !u.startsWith(server.url) && !u.startsWith('data:'))).toEqual([]);
  });

  test('the receipt and checklist documents use the bundled faces and name no outside address', async ({ page, server }) => {
    await page.goto('/auth/login');
    await expect(visiblePage(page, 'app-login')).toBeVisible();
    // The documents are built here as the app builds them, for the app's own address.
    const g = globalThis as { document?: unknown };
    // The builders run in Node, which has no document, so one with just a base address is put in
    // place while they work.
    g.document = { baseURI: `${server.url}/` };
    let receipt: string;
    let checklist: string;
    try {
      receipt = buildReceiptHtml({ order: FIXTURE_ORDER, business: FIXTURE_BUSINESS, outlet: FIXTURE_OUTLET });
      checklist = buildChecklistHtml({ order: FIXTURE_ORDER, business: FIXTURE_BUSINESS });
    } finally {
      // Removed even when a builder throws, so that later code in this process does not find a
      // document.
      delete g.document;
    }
    const urls = requests(page);
    const cdp = await cdpFor(page);
    for (const [html, selector] of [
      [receipt, '.items .name'],
      [checklist, '.line .name'],
    ]) {
      // Shown the way the in-app overlay shows a document: a sandboxed frame of the app's origin.
      await page.evaluate((doc) => {
        // The previous frame goes first, so that only one document is there to be searched.
        document.querySelector('iframe.font-check')?.remove();
        const frame = document.createElement('iframe');
        frame.className = 'font-check';
        // Keeping the origin lets the page reach contentDocument below; scripts in the frame stay
        // off, as they are not allowed here.
        frame.setAttribute('sandbox', 'allow-same-origin');
        frame.srcdoc = doc;
        document.body.append(frame);
        return new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
      }, html);
      await page.frameLocator('iframe.font-check').locator('body').waitFor();
      // A frame has its own set of fonts, so waiting on the outer page's set would not cover it.
      await page.evaluate(() => (document.querySelector('iframe.font-check') as HTMLIFrameElement).contentDocument!.fonts.ready);
      const faces = await facesOf(cdp, selector);
      // Sorted because the order in which the browser reports faces does not matter. The item name
      // needs both, for its Latin and its Chinese text.
      expect(faces.map(shipped).sort()).toEqual(['Inter', 'Noto Sans SC']);
    }
    expect(urls.filter((u) => !u.startsWith(server.url) && !u.startsWith('data:') && u !== 'about:srcdoc')).toEqual([]);
  });
});
