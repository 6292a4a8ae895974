import { readdirSync, readFileSync } from 'node:fs';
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
