// Shared by the npm scripts: install what a fresh clone lacks, and run commands.
import { existsSync, readFileSync } from 'node:fs';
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

/**
 * The locked packages that node_modules lacks or holds at another version, by path; optional ones
 * (other platforms' builds) count only when present at the wrong version.
 */
export function missingPackages() {
  let lock;
  try {
    lock = JSON.parse(readFileSync('package-lock.json', 'utf8'));
  } catch {
    return ['package-lock.json'];
  }
  const missing = [];
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (!path.startsWith('node_modules/') || entry.link) continue;
    let version = null;
    try {
      version = JSON.parse(readFileSync(`${path}/package.json`, 'utf8')).version;
    } catch {
      /* not there */
    }
    if (version === null ? !entry.optional : version !== entry.version) missing.push(path);
  }
  return missing;
}

/** npm packages, and for the browser tests Debian's Chromium (the app ships its own faces). */
export function ensureInstalled({ browser = false } = {}) {
  // What is installed counts, not file times: a fresh checkout beside a full node_modules installs nothing.
  const stale = !existsSync('node_modules') || missingPackages().length > 0;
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
