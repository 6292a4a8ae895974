import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from '@playwright/test';

// The production build must carry no development login.
test('the production bundle holds no demo credentials', () => {
  const dir = 'dist/pos-prod/browser';
  const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  for (const f of scripts) {
    const text = readFileSync(join(dir, f), 'utf8');
    expect(text, f).not.toContain('demo1234');
    expect(text, f).not.toContain('demo@quelmar.test');
  }
});

// What loads before the login screen: the start page's scripts and styles and every module they
// import statically (screens and Ionic come later, through dynamic imports).
test('the production build loads under 500 kB before the first screen', () => {
  const dir = 'dist/pos-prod/browser';
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set([...index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]));
  for (const file of files) {
    if (!file.endsWith('.js')) continue;
    const text = readFileSync(join(dir, file), 'utf8');
    for (const m of text.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) files.add(m[1]);
  }
  const bytes = [...files].reduce((n, f) => n + statSync(join(dir, f)).size, 0);
  expect(files.has('fonts.css')).toBe(false);
  expect(bytes).toBeGreaterThan(100_000);
  expect(bytes).toBeLessThan(500_000);
});
