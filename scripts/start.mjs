// Builds the terminal and serves it on the back-end stand-in with demo data.
import { ensureInstalled, run } from './lib.mjs';

ensureInstalled();
if (run('npx', ['ng', 'build', '--configuration', 'development']) !== 0) process.exit(1);
process.exit(run('npx', ['tsx', 'server/main.ts'], { env: { ...process.env, POS_STATIC_DIR: process.env.POS_STATIC_DIR ?? 'dist/pos' } }));
