/*
 * Runs sendToPrinter over real loopback sockets against a fake printer that can accept, refuse,
 * hang or drop the connection. One printer serves the whole suite, while start gives each test its
 * own client and transport. afterEach checks that client and resets the printer, so a test must
 * call start first and can take the first job as its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakePrinter } from '../../../../server/fake-printer/fake-printer';
import { EscposPrinterPlugin } from '../../platform/escpos-printer';
import { NodeTcpSocket } from '../../platform/tcp-socket.node.js';
import { buildPrintJob } from './escpos-job';
import { PrintTransport, sendToPrinter } from './printer-transport';
import { pixelsToRaster } from '../receipts/raster';
import { PRINT_TIMEOUT_MS } from '../spool/with-timeout';

/** Bigger than what loopback buffers hold, so a printer that stops reading really stalls the send. */
const STALLING_JOB = new Uint8Array(24 * 1024 * 1024);

describe('sendToPrinter over TCP, against the fake printer', () => {
  let printer: FakePrinter;
  let tcp: NodeTcpSocket;
  let transport: PrintTransport;
  // A function, because the printer exists only once beforeAll has run.
  const connection = () => ({ transport: 'tcp', host: '127.0.0.1', port: printer.port });

  beforeAll(async () => {
    printer = await new FakePrinter().start();
  });
  afterAll(() => printer.stop());

  afterEach(async () => {
    // Real timers return before the awaits below, which might otherwise wait on a clock that
    // nobody advances.
    vi.useRealTimers();
    // Whatever happened, the client was disconnected and the printer sees no open connection.
    expect(tcp.openClients).toBe(0);
    await printer.setMode('accept');
    await printer.waitUntilIdle();
    // Emptied in place, so the printer keeps using the same array.
    printer.jobs.length = 0;
  });

  function start() {
    tcp = new NodeTcpSocket();
    transport = { isNativePlatform: () => true, tcp, escpos: {} as EscposPrinterPlugin };
  }

  it('delivers the job byte for byte', async () => {
    start();
    const job = buildPrintJob(pixelsToRaster(new Uint8ClampedArray(576 * 40 * 4), 576, 40), { openCashDrawer: true });
    await sendToPrinter(job, connection(), transport);
    const [received] = await printer.waitForJobs(1);
    expect(received.complete).toBe(true);
    expect(new Uint8Array(received.bytes)).toEqual(job);
    expect(received.decoded).toMatchObject({ cut: 'partial', drawer: { pin: 2, onMs: 25, offMs: 250 }, truncated: false });
  });

  it('fails with a connection error when the printer refuses', async () => {
    start();
    await printer.setMode('refuse');
    await expect(sendToPrinter(Uint8Array.of(1), connection(), transport)).rejects.toThrow(/connect.*ECONNREFUSED/);
  });

  it('times out a send the printer never takes after 12 s, and still disconnects', async () => {
    start();
    await printer.setMode('hang');
    // Only these two are faked, which leaves setImmediate free to drive the waiting loop below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Both handlers are attached at once, so a rejection that occurs while the clock is being
    // advanced is already handled.
    const outcome = sendToPrinter(STALLING_JOB, connection(), transport).then(
      () => 'printed',
      (e: Error) => e.message,
    );
    // Real socket events still run; only the clock is ours.
    while (printer.accepted === 0 || printer.openConnections === 0) await new Promise((r) => setImmediate(r));
    // One millisecond before the limit the client must still be open; the next one ends the send.
    await vi.advanceTimersByTimeAsync(PRINT_TIMEOUT_MS - 1);
    expect(tcp.openClients).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('TCP send timed out after 12s — printer offline or unreachable');
  });

  it('fails with a socket error when the printer drops the connection mid-send', async () => {
    start();
    await printer.setMode('drop', { dropAfterBytes: 4096 });
    // The catch turns the error into a value; had the send succeeded, err would be undefined and
    // the next line would fail.
    const err = await sendToPrinter(STALLING_JOB, connection(), transport).catch((e: Error) => e);
    expect((err as Error).message).toMatch(/^Socket /);
    const [dropped] = await printer.waitForJobs(1);
    expect(dropped).toMatchObject({ dropped: true, complete: false });
    // The printer took exactly the 4096 bytes it was told to, out of a job of 24 MiB.
    expect(dropped.bytes.length).toBe(4096);
  });
});
