// Every test layer in turn; ends with one line "N passed, N failed" summed over all runners.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { chromiumPath, ensureInstalled, run } from './lib.mjs';

ensureInstalled({ browser: true });
const out = '.test-results';
// Clears earlier reports, so a runner that dies before writing one is noticed instead of being
// counted with old figures.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
/**
 * Marks trouble that has no test count of its own, such as a failed type check or build; it is
 * turned into a failure at the end.
 */
let broken = false;

/**
 * Adds one runner's JSON report to the totals. The runners' exit codes are not looked at, so this
 * report is the only evidence of their result.
 */
function vitestCounts(file, label) {
  if (!existsSync(file)) {
    console.error(`${label}: no report was written`);
    failed++;
    broken = true;
    return;
  }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  // For example, two suites that fail on import with no failed test add 2; an unsuccessful run
  // that names no suite adds 1.
  if (r.success === false && !(r.numFailedTests > 0)) {
    // A suite that failed to load counts, though it ran no test.
    failed += r.numFailedTestSuites || 1;
  }
}

console.log('\n== type check (terminal, its specs, browser tests and benchmarks, stand-in)');
if (run('npm', ['run', '--silent', 'typecheck']) !== 0) broken = true;

console.log('\n== build (development and production)');
if (run('npx', ['ng', 'build', '--configuration', 'development']) !== 0) broken = true;
if (run('npx', ['ng', 'build', '--configuration', 'production', '--output-path', 'dist/pos-prod']) !== 0) broken = true;

console.log('\n== unit tests (ng test)');
run('npx', ['ng', 'test', '--no-watch', '--reporters=default', '--reporters=json', `--output-file=${out}/unit.json`]);
vitestCounts(`${out}/unit.json`, 'unit tests');

console.log('\n== Node-side tests of the terminal (printing chain)');
run('npx', ['vitest', 'run', '--config', 'vitest.node.config.ts', '--reporter=default', '--reporter=json', `--outputFile=${out}/node.json`, '--passWithNoTests']);
vitestCounts(`${out}/node.json`, 'node tests');

console.log('\n== stand-in tests');
run('npx', ['vitest', 'run', '--config', 'server/vitest.config.ts', '--reporter=default', '--reporter=json', `--outputFile=${out}/server.json`]);
vitestCounts(`${out}/server.json`, 'stand-in tests');

console.log('\n== browser tests (Playwright, Chromium)');
if (!chromiumPath()) {
  console.error('No Chromium found: the browser tests cannot run.');
  failed++;
} else {
  run('npx', ['playwright', 'test'], { env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/e2e.json` } });
  const file = `${out}/e2e.json`;
  if (existsSync(file)) {
    const s = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    failed += s.unexpected ?? 0;
    // A report without any test run is treated as a breakage, not as a pass.
    if ((s.expected ?? 0) + (s.unexpected ?? 0) + (s.flaky ?? 0) === 0) broken = true;
  } else {
    console.error('browser tests: no report was written');
    failed++;
  }
}

// With 120 tests passed and a failed build, this prints "120 passed, 1 failed" and exits with 1.
if (broken && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
