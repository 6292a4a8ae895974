// Shared by the npm scripts: install what a fresh clone lacks, and run commands.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  return r.status ?? 1;
}

function which(bin) {
  const r = spawnSync('sh', ['-c', `command -v ${bin}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return which('chromium') || which('chromium-browser') || '';
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** npm packages, and for the browser tests Debian's Chromium (the app ships its own faces). */
export function ensureInstalled({ browser = false } = {}) {
  const stamp = 'node_modules/.package-lock.json';
  const stale = !existsSync(stamp) || statSync('package-lock.json').mtimeMs > statSync(stamp).mtimeMs + 1000;
  if (stale) {
    console.log('Installing npm packages (npm ci)...');
    if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) process.exit(1);
  }
  if (!browser) return;
  if (chromiumPath()) return;
  if (!isRoot() || !which('apt-get')) {
    console.warn('Chromium is missing: install it (or set CHROMIUM_PATH) for the browser tests.');
    return;
  }
  console.log('Installing chromium...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env });
  if (run('apt-get', ['install', '-y', '-qq', 'chromium'], { env }) !== 0) process.exit(1);
}
