// Runs every benchmark under bench/ in turn; each prints its own figures and its aims, each "met" or
// "missed". The aims are gathered again at the end.
import { existsSync, readdirSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { ensureInstalled } from './lib.mjs';

ensureInstalled();
const files = (existsSync('bench') ? readdirSync('bench') : []).filter((f) => f.endsWith('.bench.ts')).sort();

/** Runs one benchmark with its output passed through; resolves with its exit code and its aim lines. */
function runBench(file) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', `bench/${file}`], { stdio: ['ignore', 'pipe', 'inherit'] });
    const aims = [];
    let rest = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) if (line.startsWith('aim: ')) aims.push(line);
    });
    child.on('close', (code) => {
      if (rest.startsWith('aim: ')) aims.push(rest);
      resolve({ code: code ?? 1, aims });
    });
  });
}

let failed = 0;
const summary = [];
for (const f of files) {
  console.log(`\n== ${f}`);
  const { code, aims } = await runBench(f);
  if (code !== 0) failed++;
  summary.push(...aims.map((a) => `${f.replace(/\.bench\.ts$/, '').padEnd(24)} ${a.slice(5)}`));
}
const missed = summary.filter((a) => / — missed \(/.test(a)).length;
console.log(`\n== aims: ${summary.length - missed} met, ${missed} missed${failed ? `; ${failed} benchmark(s) failed to run` : ''}`);
for (const line of summary) console.log(line);
process.exit(failed ? 1 : 0);
