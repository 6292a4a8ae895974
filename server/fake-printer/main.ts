// A network receipt printer on this machine: every job it receives becomes a PNG to look at.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { FakePrinter, FakePrinterMode, ReceivedJob } from './fake-printer';

/**
 * PORT=0 lets the system pick a free port, which is why the start-up message prints printer.port
 * instead of this value.
 */
const port = Number(process.env['PORT'] ?? 9100);
const host = process.env['HOST'] ?? '127.0.0.1';
const outDir = resolve(process.env['FAKE_PRINTER_OUT'] ?? 'fake-printer-out');
const mode = (process.env['FAKE_PRINTER_MODE'] ?? 'accept') as FakePrinterMode;

function describe(job: ReceivedJob, file: string | null): string {
  const d = job.decoded;
  const parts = [`job ${job.index}: ${job.bytes.length} bytes`];
  if (d.image) parts.push(`${d.image.width}x${d.image.height} dots in ${d.rasterCommands} raster command(s)`);
  else parts.push('no image');
  if (d.cut) parts.push(`${d.cut} cut`);
  if (d.drawer) parts.push(`drawer pulse pin ${d.drawer.pin} (${d.drawer.onMs}/${d.drawer.offMs})`);
  if (d.truncated) parts.push('TRUNCATED');
  if (d.unknownAt.length) parts.push(`${d.unknownAt.length} unknown byte(s)`);
  if (job.dropped) parts.push('dropped by the printer');
  return parts.join(', ') + (file ? ` -> ${file}` : '');
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const printer = new FakePrinter({ port, host });
  // Attached before start(), so the first job cannot arrive unheard. The printer emits
  // synchronously, so each PNG is written before its line is logged.
  printer.on('job', (job: ReceivedJob) => {
    const png = FakePrinter.png(job);
    let file: string | null = null;
    if (png) {
      // Job 7 becomes job-0007.png. Numbering starts at 1 in each run, so a new run overwrites
      // files of the same name in the same folder.
      file = join(outDir, `job-${String(job.index).padStart(4, '0')}.png`);
      writeFileSync(file, png);
    }
    console.log(describe(job, file));
  });
  await printer.start();
  // Applied after start(), because setMode('refuse') works by closing a server that is already
  // listening.
  if (mode !== 'accept') await printer.setMode(mode);
  console.log(`fake printer listening on ${host}:${printer.port} (${mode}); PNGs go to ${outDir}`);

  // stop() destroys open sockets before closing the server, so a client stuck in hang mode does
  // not hold up the exit.
  const stop = () => {
    printer.stop().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start, such as a port already in use, rejects start() and ends here with exit code 1.
main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
