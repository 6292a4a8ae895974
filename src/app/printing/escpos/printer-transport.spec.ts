/*
 * Checks how a job's bytes reach a printer, with fake plugins standing in for the native ones.
 * fakeTransport records plugin calls in order, so a test can state the exact sequence, and a test
 * replaces single operations to make them hang or fail. The time-out tests run on fake timers,
 * moved forward by hand to the exact millisecond. The last block checks withTimeout by itself.
 */
import { EscposPrinterPlugin } from '../../platform/escpos-printer';
import { TcpSocketPlugin } from '../../platform/tcp-socket';
import { jobToBase64 } from './escpos-job';
import { PrinterConnection } from './printer-connection';
import { NATIVE_ONLY_MESSAGE, PrintTransport, sendToPrinter } from './printer-transport';
import { PRINT_TIMEOUT_MS, withTimeout } from '../spool/with-timeout';

/**
 * Expected values are built with jobToBase64(JOB), so these tests show that the encoded job is
 * handed on whole, not that the encoding is right.
 */
const JOB = Uint8Array.of(0x1b, 0x40, 0xff, 0x00);

type Calls = { name: string; args: unknown }[];

/** Plugins that record their calls; each operation can be replaced. */
function fakeTransport(overrides: Partial<TcpSocketPlugin & EscposPrinterPlugin> = {}) {
  const calls: Calls = [];
  const logged: string[] = [];
  const record =
    <T>(name: string, result: T) =>
    async (args?: unknown) => {
      calls.push({ name, args });
      return result;
    };
  // An override takes the place of the recording function altogether, so a replaced operation
  // leaves no entry in calls. Expected lists below omit it for that reason.
  const tcp: TcpSocketPlugin = {
    connect: overrides.connect ?? record('connect', { client: 7 }),
    send: overrides.send ?? record('send', undefined),
    disconnect: overrides.disconnect ?? record('disconnect', undefined),
  };
  // The cast lets the fake carry just the two operations that sendToPrinter calls.
  const escpos = {
    printBluetooth: overrides.printBluetooth ?? record('printBluetooth', undefined),
    printUsb: overrides.printUsb ?? record('printUsb', undefined),
  } as EscposPrinterPlugin;
  // No timeoutMs is given, so PRINT_TIMEOUT_MS bounds the plugin calls, and log collects the
  // messages that would otherwise go to console.warn.
  const transport: PrintTransport = { isNativePlatform: () => true, tcp, escpos, log: (m) => logged.push(m) };
  return { transport, calls, logged };
}

/**
 * Turns either outcome into a text. It attaches its rejection handler at once, so a job that fails
 * while the fake clock is being advanced does not surface as an unhandled rejection.
 */
const settle = (p: Promise<unknown>) => p.then(() => 'ok', (e: Error) => e.message);

describe('sendToPrinter', () => {
  // Restores the real clock even after a failed test; the TCP tests without fake timers need it
  // for the 150 ms tail wait.
  afterEach(() => vi.useRealTimers());

  it('fails at once outside the native app, before any plugin is called', async () => {
    const { transport, calls } = fakeTransport();
    // All three connections are complete enough to be sent, so the platform check alone can be
    // what refuses them.
    for (const c of [{ transport: 'tcp', host: '10.0.0.5' }, { transport: 'bluetooth', macAddress: 'AA' }, { transport: 'usb' }]) {
      await expect(sendToPrinter(JOB, c, { ...transport, isNativePlatform: () => false })).rejects.toThrow(NATIVE_ONLY_MESSAGE);
    }
    expect(calls).toEqual([]);
  });

  it('sends over TCP to port 9100 by default as Base64, then disconnects', async () => {
    const { transport, calls } = fakeTransport();
    await sendToPrinter(JOB, { transport: 'tcp', host: '10.0.0.5' }, transport);
    // Client 7 comes from the faked connect and has to return in both send and disconnect. Port
    // 9100 is filled in because the connection names none.
    expect(calls).toEqual([
      { name: 'connect', args: { ipAddress: '10.0.0.5', port: 9100 } },
      { name: 'send', args: { client: 7, data: jobToBase64(JOB), encoding: 'base64' } },
      { name: 'disconnect', args: { client: 7 } },
    ]);
  });

  it('passes Bluetooth and USB jobs to the printer plugin, USB ids only when set', async () => {
    const { transport, calls } = fakeTransport();
    await sendToPrinter(JOB, { transport: 'bluetooth', macAddress: '00:11:22:33:44:55' }, transport);
    // With productId left unset, the options hold only the data and vendorId.
    await sendToPrinter(JOB, { transport: 'usb', vendorId: 1155 }, transport);
    expect(calls).toEqual([
      { name: 'printBluetooth', args: { macAddress: '00:11:22:33:44:55', dataBase64: jobToBase64(JOB) } },
      { name: 'printUsb', args: { dataBase64: jobToBase64(JOB), vendorId: 1155 } },
    ]);
  });

  // Each row fails on the connection itself: a missing host, a missing MAC address, and a
  // transport that falls through to the default branch.
  it.each([
    [{ transport: 'tcp' }, 'host (printer IP) is required for tcp transport'],
    [{ transport: 'bluetooth' }, 'macAddress is required for bluetooth transport'],
    [{ transport: 'serial' }, 'Unknown transport: serial'],
  ] as [PrinterConnection, string][])('refuses %j', async (connection, message) => {
    const { transport, calls } = fakeTransport();
    await expect(sendToPrinter(JOB, connection, transport)).rejects.toThrow(message);
    // An empty list proves the refusal came before any plugin call.
    expect(calls).toEqual([]);
  });

  it('gives a send that never answers the time-out message and still disconnects', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the time-out can end the send.
    const { transport, calls } = fakeTransport({ send: () => new Promise(() => undefined) });
    const outcome = settle(sendToPrinter(JOB, { transport: 'tcp', host: '10.0.0.5', port: 9101 }, transport));
    // One millisecond short of the limit nothing has been closed yet. Only connect is listed,
    // since the replaced send is not recorded.
    await vi.advanceTimersByTimeAsync(PRINT_TIMEOUT_MS - 1);
    expect(calls.map((c) => c.name)).toEqual(['connect']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('TCP send timed out after 12s — printer offline or unreachable');
    // A failed send skips the tail wait, so disconnect follows without the clock moving further.
    expect(calls.map((c) => c.name)).toEqual(['connect', 'disconnect']);
  });

  it('closes a connection that completes after its connect timed out', async () => {
    vi.useFakeTimers();
    // Assigned when the fake connect runs, which lets the test finish the connection after the
    // time-out has already been reported.
    let complete!: (r: { client: number }) => void;
    const { transport, calls } = fakeTransport({ connect: () => new Promise((resolve) => (complete = resolve)) });
    const outcome = settle(sendToPrinter(JOB, { transport: 'tcp', host: '10.0.0.5' }, transport));
    await vi.advanceTimersByTimeAsync(PRINT_TIMEOUT_MS);
    expect(await outcome).toBe('TCP connect to 10.0.0.5:9100 timed out after 12s — printer offline or unreachable');
    complete({ client: 9 });
    // Advancing by zero moves no time but lets the waiting promise callbacks run, among them the
    // one that closes client 9.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([{ name: 'disconnect', args: { client: 9 } }]);
  });

  it('counts a job as printed when only the disconnect after it fails, and logs it', async () => {
    const { transport, logged } = fakeTransport({ disconnect: () => Promise.reject(new Error('Socket already closed')) });
    await expect(sendToPrinter(JOB, { transport: 'tcp', host: '10.0.0.5' }, transport)).resolves.toBeUndefined();
    // The failure shows up only in the log. Rejecting here would make a caller that retries print
    // the same job twice.
    expect(logged).toEqual(['TCP 10.0.0.5:9100: disconnect after a successful send failed (ignored): Socket already closed']);
  });

  it('reports the send failure, not a later disconnect failure', async () => {
    const { transport, logged } = fakeTransport({
      send: () => Promise.reject(new Error('Socket send failed: write EPIPE')),
      // A plain object rather than an Error, as a plugin may reject with.
      disconnect: () => Promise.reject({ message: 'not connected' }),
    });
    expect(await settle(sendToPrinter(JOB, { transport: 'tcp', host: '10.0.0.5' }, transport))).toBe('Socket send failed: write EPIPE');
    // The disconnect failure is not lost: it is logged once while the caller gets the send's
    // error.
    expect(logged).toHaveLength(1);
  });

  it('turns plugin rejections that are not errors into errors with their message', async () => {
    const { transport } = fakeTransport({ printBluetooth: () => Promise.reject({ message: 'Bluetooth socket closed' }) });
    const err = await sendToPrinter(JOB, { transport: 'bluetooth', macAddress: 'AA' }, transport).catch((e: unknown) => e);
    // The plain object must arrive wrapped in an Error, because callers read its message.
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe('Bluetooth socket closed');
  });
});

describe('withTimeout', () => {
  afterEach(() => vi.useRealTimers());

  it('passes a result or failure through and clears its timer', async () => {
    vi.useFakeTimers();
    await expect(withTimeout(Promise.resolve(3), 1000, 'x')).resolves.toBe(3);
    await expect(withTimeout(Promise.reject(new Error('boom')), 1000, 'x')).rejects.toThrow('boom');
    // Both promises settled well before their 1000 ms, so a count of zero means the timers were
    // cleared, not that they ran out.
    expect(vi.getTimerCount()).toBe(0);
  });
});
