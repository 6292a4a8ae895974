/*
 * Tests the ESC/POS decoder on hand-built bytes, then the fake printer over real local TCP
 * connections. The printer tests share one instance whose job list grows, so later ones count from
 * the jobs already present. Each test that changes the mode sets it back to accept, because the
 * next test starts from there.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeEscPos } from './escpos-decoder';
import { FakePrinter } from './fake-printer';
import { pngToRaster } from './raster-png';

/** GS v 0 of a 16 x rows image whose first dot of every row is black. */
function raster(rows: number): number[] {
  // Width in bytes and row count are sent low byte first: 2, 0 means 16 dots, and 300 rows would
  // be 0x2c, 0x01.
  const bytes = [0x1d, 0x76, 0x30, 0x00, 2, 0, rows & 0xff, rows >> 8];
  // The highest bit is the leftmost dot, so 0x80 blackens dot 0 and 0x01 blackens dot 15.
  for (let r = 0; r < rows; r++) bytes.push(0x80, 0x01);
  return bytes;
}

/** Sends the bytes on one connection and closes it; resolves with the first socket error, if any. */
function send(port: number, bytes: Uint8Array | number[]): Promise<string | null> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    // An error is followed by close, but a promise settles once, so the error message is kept and
    // the later null is ignored.
    socket.on('error', (e) => resolve(e.message));
    socket.on('close', () => resolve(null));
    socket.end(Buffer.from(bytes));
  });
}

describe('decodeEscPos', () => {
  it('stacks raster commands and reads feed, cut and drawer pulse', () => {
    // The two images stack to 2 + 1 = 3 rows. Pin byte 1 decodes as pin 5, and cut byte 0 as a
    // full cut.
    const job = decodeEscPos(Uint8Array.from([0x1b, 0x40, ...raster(2), ...raster(1), 0x1b, 0x64, 5, 0x1d, 0x56, 0x00, 0x1b, 0x70, 1, 25, 250]));
    expect(job).toMatchObject({
      commands: ['init', 'raster', 'raster', 'feed', 'cut', 'drawer'],
      rasterCommands: 2,
      feedLines: 5,
      cut: 'full',
      drawer: { pin: 5, onMs: 25, offMs: 250 },
      truncated: false,
      unknownAt: [],
    });
    const image = job.image!;
    expect([image.width, image.height]).toEqual([16, 3]);
    expect([...image.dots.subarray(0, 16)]).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
  });

  it('flags a job cut short and bytes it does not know', () => {
    // Twelve bytes are the 8-byte header plus 4 of the 8 data bytes promised. An incomplete raster
    // is not counted as a command.
    expect(decodeEscPos(Uint8Array.from(raster(4).slice(0, 12)))).toMatchObject({ truncated: true, rasterCommands: 0 });
    // The decoder skips the unknown byte at offset 0 and picks up again at the cut that follows.
    expect(decodeEscPos(Uint8Array.from([0x41, 0x1d, 0x56, 0x01])).unknownAt).toEqual([0]);
  });
});

describe('FakePrinter', () => {
  let printer: FakePrinter;
  beforeAll(async () => {
    printer = await new FakePrinter().start();
  });
  afterAll(() => printer.stop());

  it('keeps each job and renders its image as a PNG', async () => {
    const bytes = [0x1b, 0x40, ...raster(3), 0x1d, 0x56, 0x01];
    expect(await send(printer.port, bytes)).toBeNull();
    const [job] = await printer.waitForJobs(1);
    expect(job).toMatchObject({ index: 1, complete: true, dropped: false });
    expect([...job.bytes]).toEqual(bytes);
    const png = FakePrinter.png(job)!;
    const back = await pngToRaster(png);
    expect([back.width, back.height]).toEqual([16, 3]);
    // Comparing dots after a trip through PNG shows that the rendering keeps every dot.
    expect(back.dots).toEqual(job.decoded.image!.dots);
  });

  it('refuses connections while told to, and takes them again after', async () => {
    await printer.setMode('refuse');
    expect(await send(printer.port, [0x1b, 0x40])).toMatch(/ECONNREFUSED/);
    await printer.setMode('accept');
    expect(await send(printer.port, [0x1b, 0x40])).toBeNull();
  });

  it('resets the connection after the given number of bytes in drop mode', async () => {
    await printer.setMode('drop', { dropAfterBytes: 10 });
    const before = printer.jobs.length;
    // The job is 208 bytes, well past the limit of 10. The result is ignored because a reset may
    // or may not surface as a socket error.
    await send(printer.port, raster(100));
    const job = (await printer.waitForJobs(before + 1))[before];
    expect(job).toMatchObject({ dropped: true, complete: false });
    expect(job.bytes.length).toBe(10);
    await printer.setMode('accept');
  });

  it('reads nothing in hang mode', async () => {
    await printer.setMode('hang');
    const before = printer.jobs.length;
    const socket = connect(printer.port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    socket.write(Buffer.from(raster(10)));
    // Gives the printer time to pick up the bytes if it were reading; the connection stays open
    // while no job appears.
    await new Promise((r) => setTimeout(r, 50));
    expect(printer.jobs.length).toBe(before);
    expect(printer.openConnections).toBe(1);
    socket.destroy();
    await printer.setMode('accept');
    await printer.waitUntilIdle();
  });
});
