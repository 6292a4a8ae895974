/*
 * Searches the server's sources for environment variables and checks that the README's settings
 * table names each one found, with the literal default used in the code. Paths are relative, so
 * the tests must run from the folder that holds README.md and server.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The stand-in's own code; the fake printer and the test helpers have settings of their own.
function standInSources(dir = 'server'): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'fake-printer' ? [] : standInSources(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$|^testing\.ts$|^test-support\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** The rows of the README's table of the stand-in's settings, by each variable they name. */
function readmeSettings(): Map<string, string> {
  const readme = readFileSync('README.md', 'utf8');
  const table = readme.slice(readme.indexOf("The stand-in's settings"), readme.indexOf('## Demo sign-ins'));
  const rows = new Map<string, string>();
  for (const line of table.split('\n').filter((l) => l.startsWith('| `'))) {
    const [names, , byDefault] = line.split('|').slice(1).map((cell) => cell.trim());
    // A row that names two variables gives two entries with the same default. The leading bar of a
    // row yields an empty cell, which slice(1) has dropped.
    for (const [, name] of names.matchAll(/`([A-Z_]+)`/g)) rows.set(name, byDefault);
  }
  return rows;
}

describe('the README', () => {
  it('lists every setting the stand-in reads, with the default it uses', () => {
    const rows = readmeSettings();
    const read = new Map<string, string | undefined>();
    for (const file of standInSources()) {
      const text = readFileSync(file, 'utf8');
      for (const [, name, literal] of text.matchAll(/process\.env\.([A-Z_]+)(?:\s*(?:\|\||\?\?)\s*'?([^'\s)}]+)'?)?/g)) {
        // A variable may be read in several places. A read with a literal fallback replaces an
        // earlier one, while a read without a fallback never erases a default already found.
        if (!read.has(name) || literal) read.set(name, literal);
      }
    }
    expect([...read.keys()].sort()).toEqual(expect.arrayContaining(['LOG_LEVEL', 'POS_DB', 'POS_STATIC_DIR']));
    for (const [name, literal] of read) {
      expect(rows.has(name), `${name} is not in the README's settings`).toBe(true);
      if (literal) expect(rows.get(name), `${name}'s default`).toContain(literal);
    }
  });
});
