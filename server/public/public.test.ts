/*
 * Exercises the public routes through `inject`, so requests carry no session and no port is
 * opened. One server built in `beforeAll` serves the meta, health and fallback cases, so a row
 * changed by one case stays changed for those after it. The cases that need built files go through
 * `buildVersion`, which makes a server over its own temporary directory and tears both down again.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { businessId, testServer } from '../test-support';

let server: BuiltServer;
beforeAll(() => {
  server = testServer();
});
afterAll(() => server.close());

describe('app meta', () => {
  it('gives the name and a logo that loads, without a session', async () => {
    const id = businessId(server.db, 'Harbour Kitchen');
    // The absolute `logo_url` is built from the request's host header, so `pos.local:8100` has to
    // come back in it.
    const res = await server.app.inject({ url: `/api/public/app-meta/${id}`, headers: { host: 'pos.local:8100' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ name: 'Harbour Kitchen', logo_url: `http://pos.local:8100/api/public/logos/${id}` });
    // Only the path is passed on: `inject` reaches the app directly, whatever host the URL names.
    const logo = await server.app.inject({ url: new URL(res.json().logo_url).pathname });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(logo.body).toContain('>HK</text>');
  });

  it('writes a business name into the logo as text, not markup', async () => {
    const id = businessId(server.db, 'Noodle Lab');
    // The shared database keeps this name; no other case here looks up 'Noodle Lab'.
    server.db.prepare('UPDATE businesses SET name = ? WHERE id = ?').run('<script>x</script> & Co', id);
    const logo = await server.app.inject({ url: `/api/public/logos/${id}` });
    expect(logo.body).not.toContain('<script>');
    expect(logo.body).toContain('&lt;script&gt;x&lt;/script&gt; &amp; Co');
  });

  // Ids that are not whole numbers above 0 are malformed and give 400. `99999` is well formed but
  // matches no business, so it gives 404.
  it.each([
    ['abc', 400, 'bad_request'],
    ['0', 400, 'bad_request'],
    ['-3', 400, 'bad_request'],
    ['1.5', 400, 'bad_request'],
    ['99999', 404, 'not_found'],
  ])('answers app meta for %s with %i', async (id, status, error) => {
    const res = await server.app.inject({ url: `/api/public/app-meta/${id}` });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error, message: expect.any(String) });
  });
});

describe('health and fallbacks', () => {
  it('reports the boot time, which stays put while the process runs', async () => {
    const a = (await server.app.inject({ url: '/api/health' })).json();
    // Both spellings, `boot_time` and `bootTime`, must be present and hold the same value.
    expect(a).toEqual({ status: 'ok', boot_time: expect.any(String), bootTime: a.boot_time });
    // The round trip through `Date` gives back the same text only for the UTC form with
    // milliseconds that `toISOString` writes.
    expect(new Date(a.boot_time).toISOString()).toBe(a.boot_time);
    expect((await server.app.inject({ url: '/api/health' })).json().boot_time).toBe(a.boot_time);
  });

  it('answers unknown API paths with a JSON 404, and pages plainly when the app is not built', async () => {
    const api = await server.app.inject({ url: '/api/nothing-here' });
    expect(api.statusCode).toBe(404);
    expect(api.json().error).toBe('not_found');
    const page = await server.app.inject({ url: '/pos/tables' });
    expect(page.statusCode).toBe(404);
    expect(page.body).toMatch(/not built/);
  });
});

describe('build version', () => {
  // Reads the version twice from one running server, with a changed `index.html` time in between.
  // The list in `files` must contain `index.html`, because `utimesSync` throws for a file that
  // does not exist.
  async function buildVersion(files: string[]) {
    const dir = mkdtempSync(join(tmpdir(), 'pos-build-'));
    for (const f of files) writeFileSync(join(dir, f), '');
    const built = testServer({ staticDir: dir });
    try {
      const first = await built.app.inject({ url: '/build-version.json?t=1' });
      // Setting a fixed modification time stands for a rebuild without waiting for the clock to
      // move. The second answer must show it, so the time has to be read again while the server
      // runs.
      utimesSync(join(dir, 'index.html'), new Date('2030-01-01T00:00:00Z'), new Date('2030-01-01T00:00:00Z'));
      const rebuilt = await built.app.inject({ url: '/build-version.json?t=2' });
      return { first, rebuilt };
    } finally {
      await built.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }

  // The script's file name decides `devMode`: `main.js` gives true, `main-4HX2KQ.js` gives false.
  it.each([
    ['a development build (scripts without a content hash)', ['index.html', 'main.js'], true],
    ['a production build', ['index.html', 'main-4HX2KQ.js'], false],
  ])('reports %s, with a build time that changes with each build', async (_what, files, devMode) => {
    const { first, rebuilt } = await buildVersion(files);
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('no-store');
    expect(first.json()).toEqual({ devMode, buildTime: expect.any(String) });
    expect(rebuilt.json()).toEqual({ devMode, buildTime: '2030-01-01T00:00:00.000Z' });
    expect(first.json().buildTime).not.toBe(rebuilt.json().buildTime);
  });

  it('answers 404 when the terminal is not built', async () => {
    const res = await server.app.inject({ url: '/build-version.json' });
    expect(res.statusCode).toBe(404);
    // The 404 body must not carry `devMode`, or a reader that skips the status could take it for a
    // real build version.
    expect(res.json().devMode).toBeUndefined();
  });
});
