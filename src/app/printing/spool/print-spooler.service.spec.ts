/*
 * Drives the print spool on a fake clock, with fake printers told apart by host and jobs kept in
 * localStorage. A test enqueues or seeds jobs, advances the clock so that the drain and its retry
 * timer can run, then compares what was sent with what a second store reads back and with the
 * counts, problems and log lines the service gives out. The spool sends one job at a time, so a
 * printer that holds its job freezes the whole spool for inspection. Building a second spool over
 * the same storage plays an app restart.
 */
import { TestBed } from '@angular/core/testing';

import { PRINT_JOBS_KEY, PrintJob, PrintJobStore } from './print-job-store';
import { DEFAULT_SPOOLER_CONFIG, PRINTER_DELETED_MESSAGE, PrintSpoolerService, SpoolCounts, SpoolerConfig, retryDelay } from './print-spooler.service';
import { PrintLogService } from './print-log.service';
import { PrinterConnection } from '../escpos/printer-connection';
import { PrinterService } from '../terminals/printer.service';
import { Printer } from '../terminals/printer-record';
import { ReceiptData } from '../receipts/receipt-data';
import { TerminalService } from '../terminals/terminal.service';

/**
 * The two failures take different paths: the "refused" message contains words such as "connect"
 * and "socket", so it is retried without counting, while the paper jam of "broken" matches none of
 * them and uses up an attempt.
 */
type Outcome = 'ok' | 'refused' | 'broken' | 'hold';

/** Printers by host: each send ends as the host's current outcome says; "hold" never settles. */
function fakePrinters() {
  const outcome: Record<string, Outcome> = {};
  const sent: { host: string; order: string; paper: string; drawer: boolean; template: string }[] = [];
  const times: number[] = [];
  const printReceipt = vi.fn((data: ReceiptData, c: PrinterConnection, paper: string, options: { openCashDrawer?: boolean }, _scale: number, template: { id: string }) => {
    const host = c.host ?? c.macAddress ?? '';
    // Noted before the outcome is looked up, so `sent` and `times` hold every try, failed and held
    // ones too, not just the receipts that came out.
    sent.push({ host, order: data.order, paper, drawer: !!options.openCashDrawer, template: template.id });
    times.push(Date.now());
    switch (outcome[host] ?? 'ok') {
      case 'ok':
        return Promise.resolve();
      case 'refused':
        return Promise.reject(new Error(`Socket connect to ${host}:9100 failed: connect ECONNREFUSED`));
      case 'broken':
        return Promise.reject(new Error('Printer reported paper jam'));
      case 'hold':
        // The drain stays inside this send and its flag stays set, so jobs enqueued later are
        // stored but not sent. A test must not await resume or drain while a host holds.
        return new Promise<void>(() => undefined);
    }
  });
  return { outcome, sent, times, printed: () => sent.map((s) => `${s.host}:${s.order}`), printer: { printReceipt } as unknown as PrinterService };
}

const ticket = (order: string): ReceiptData => ({ store: 'Kopi Corner', order, date: '14/3/2025', items: [] });
const tcp = (host: string): PrinterConnection => ({ transport: 'tcp', host, port: 9100 });
/**
 * A new store on each call, so the result does not lean on anything the service's own store holds
 * in memory.
 */
const jobs = () => new PrintJobStore().list();
const wifiPrinter = (id: number, host: string): Printer => ({ id, name: `Printer ${id}`, connections: [{ mode: 'wifi', host, port: 9100 }] });

/** This terminal's printer list as the spool reads it; change `printers` to re-point or delete one. */
function fakeTerminal(printers: Printer[] = [], printersKnown = true) {
  // cachedPrinters is a getter so that a list assigned during a test is seen at the next send.
  // connectsFor is the app's own method, so printer records turn into connections just as they do
  // in use.
  return { printers, printersKnown, get cachedPrinters() { return this.printers; }, connectsFor: TerminalService.prototype.connectsFor };
}

function spool(printers = fakePrinters(), overrides: Partial<SpoolerConfig> = {}, terminal = fakeTerminal()) {
  // Gives a new service with no waits and no running drain, while localStorage stays as it was.
  // init does not print by itself: jobs already stored wait for resume or for the next enqueue.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: PrinterService, useValue: printers.printer },
      { provide: TerminalService, useValue: terminal },
    ],
  });
  const service = TestBed.inject(PrintSpoolerService);
  service.init(new PrintJobStore(), overrides);
  const counts: SpoolCounts[] = [];
  service.counts$.subscribe((c) => counts.push(c));
  return { service, counts, ...printers };
}

describe('PrintSpoolerService', () => {
  beforeEach(() => {
    localStorage.clear();
    // Date is faked together with setTimeout, so createdAt, the waits and the retry timer agree
    // and move only when a test says so. Advancing by 0 ms still lets pending promise steps run,
    // which is how a drain just started gets to its first send.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('retries a printer that cannot be reached every 3 s without counting, and prints once it is back', async () => {
    const s = spool();
    s.outcome['10.0.0.5'] = 'refused';
    await s.service.enqueue(ticket('A-1'), [tcp('10.0.0.5')]);
    await vi.advanceTimersByTimeAsync(0);
    // The enqueue made send 1, so just before the n-th timer there are n sends and just after it n
    // + 1: five after the loop, and the sixth is the one that succeeds.
    for (let retry = 1; retry <= 4; retry++) {
      await vi.advanceTimersByTimeAsync(2999);
      expect(s.sent).toHaveLength(retry);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(jobs()).toMatchObject([{ status: 'pending', attempts: 0, lastError: expect.stringContaining('ECONNREFUSED') }]);

    s.outcome['10.0.0.5'] = 'ok';
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.sent).toHaveLength(6);
    expect(jobs()).toEqual([]);
    expect(s.counts.at(-1)).toEqual({ pending: 0, error: 0 });
  });

  it('gives a job up after five real failures, 3, 6, 12 and 24 s apart, and sends the next one at once', async () => {
    const s = spool();
    s.outcome['10.0.0.5'] = 'broken';
    // Enqueued together because an enqueue clears its printer's wait: adding A-2 after A-1 had
    // failed would bring a retry forward and upset the gaps measured below.
    await Promise.all([s.service.enqueue(ticket('A-1'), [tcp('10.0.0.5')]), s.service.enqueue(ticket('A-2'), [tcp('10.0.0.5')])]);
    await vi.advanceTimersByTimeAsync(3000 + 6000 + 12000 + 24000);
    const a1 = s.times.filter((_, i) => s.sent[i].order === 'A-1');
    expect(a1.slice(1).map((t, i) => t - a1[i])).toEqual([3000, 6000, 12000, 24000]);
    // Given up: the next job goes at once, not after a pause.
    expect(s.printed().at(-1)).toBe('10.0.0.5:A-2');
    // The fifth failure, at 45 s, sets no new wait, and the one before it ends at that very
    // moment, so the same drain goes straight on to A-2.
    expect(s.times.at(-1)).toBe(a1.at(-1));
    expect(jobs().find((j) => j.data.order === 'A-1')).toMatchObject({ status: 'error', attempts: 5, lastError: 'Printer reported paper jam' });
    // A-2 has failed once by now and is pending with one attempt counted; only A-1 is in error.
    expect(s.service.countsSnapshot).toEqual({ pending: 1, error: 1 });
  });

  it('does not hold back jobs for other printers while one printer waits for its retry', async () => {
    const s = spool();
    s.outcome['kitchen'] = 'refused';
    await Promise.all([
      s.service.enqueue(ticket('K-1'), [tcp('kitchen')]),
      s.service.enqueue(ticket('K-2'), [tcp('kitchen')]),
      s.service.enqueue(ticket('R-1'), [tcp('counter')]),
    ]);
    await vi.advanceTimersByTimeAsync(0);
    // The kitchen's second job keeps its place behind the first; the counter prints meanwhile.
    expect(s.printed()).toEqual(['kitchen:K-1', 'counter:R-1']);

    // This enqueue clears the counter's wait only. The drain it starts ends by setting the timer
    // again from the kitchen's stored time, so the kitchen is still tried 3 s after its failure.
    await s.service.enqueue(ticket('R-2'), [tcp('counter')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.printed()).toEqual(['kitchen:K-1', 'counter:R-1', 'counter:R-2']);

    s.outcome['kitchen'] = 'ok';
    await vi.advanceTimersByTimeAsync(3000);
    // K-1's success removes the kitchen's wait, so K-2 follows in the same drain without a timer
    // of its own.
    expect(s.printed().slice(3)).toEqual(['kitchen:K-1', 'kitchen:K-2']);
    expect(jobs()).toEqual([]);
  });

  it('a new job for a printer that waits for its retry tries the waiting job at once, before itself', async () => {
    const s = spool();
    s.outcome['kitchen'] = 'broken';
    await s.service.enqueue(ticket('K-1'), [tcp('kitchen')]);
    await vi.advanceTimersByTimeAsync(3000 + 6000); // third send fails; the next retry is 12 s away
    expect(s.sent).toHaveLength(3);
    s.outcome['kitchen'] = 'ok';
    // Clears the 12 s wait and drains at once. K-1 has the earlier createdAt, so it is picked
    // before the job that woke the printer.
    await s.service.enqueue(ticket('K-2'), [tcp('kitchen')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.printed().slice(3)).toEqual(['kitchen:K-1', 'kitchen:K-2']);
  });

  it('tries the next connection when one fails, without counting an attempt', async () => {
    const s = spool();
    // A failure of the kind that counts, on purpose: printOne judges a failure only after the last
    // connection has failed, and here the second one takes the receipt.
    s.outcome['wifi'] = 'broken';
    await s.service.enqueue(ticket('A-1'), [tcp('wifi'), { transport: 'bluetooth', macAddress: 'AA:BB' }], '58mm', { openCashDrawer: true }, 'compact');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sent).toEqual([
      { host: 'wifi', order: 'A-1', paper: '58mm', drawer: true, template: 'compact' },
      { host: 'AA:BB', order: 'A-1', paper: '58mm', drawer: true, template: 'compact' },
    ]);
    expect(jobs()).toEqual([]);
  });

  it('keeps every job through a restart in the middle, and prints them in order after it', async () => {
    const first = spool();
    first.outcome['counter'] = 'hold';
    for (const order of ['A-1', 'A-2', 'A-3']) await first.service.enqueue(ticket(order), [tcp('counter')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(jobs().map((j) => [j.data.order, j.status])).toEqual([
      ['A-1', 'printing'],
      ['A-2', 'pending'],
      ['A-3', 'pending'],
    ]);

    // The app stops while A-1 is being sent; the next start reads the same storage.
    const second = spool();
    // A-1 goes out again because its stored status is still "printing" and nothing records whether
    // the first send finished. resume can be awaited here, since the second set of printers holds
    // nothing.
    await second.service.resume();
    expect(second.printed()).toEqual(['counter:A-1', 'counter:A-2', 'counter:A-3']);
    expect(jobs()).toEqual([]);
  });

  it('prints jobs enqueued in the same millisecond in the order of enqueueing, one at a time', async () => {
    const s = spool();
    s.outcome['counter'] = 'hold';
    await Promise.all(['A-1', 'A-2', 'A-3'].map((order) => s.service.enqueue(ticket(order), [tcp('counter')])));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.printed()).toEqual(['counter:A-1']);
    // Shows that the tie was real: with the clock standing still all three share one createdAt, so
    // time alone did not put A-1 first.
    expect(new Set(jobs().map((j) => j.createdAt)).size).toBe(1);
  });

  it('takes a job device storage refuses, prints it from memory and says so; fails before init', async () => {
    const s = spool();
    // Keeps the job in the spool while isUnsaved is asked; a finished print would remove it.
    s.outcome['kitchen'] = 'hold';
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    const id = await s.service.enqueue(ticket('A-2'), [tcp('kitchen')]);
    setItem.mockRestore();
    expect(s.service.isUnsaved(id)).toBe(true);
    expect(s.service.problemsSnapshot.unsaved).toBe(1);
    expect(TestBed.inject(PrintLogService).text).toContain('device storage is full — Receipt #A-2 is kept only until the app closes');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.printed()).toEqual(['kitchen:A-2']);
    // The job is still at the printer, yet a second store finds nothing: it was never written and
    // lives only in the service's own store.
    expect(jobs()).toEqual([]);

    TestBed.resetTestingModule();
    const fresh = TestBed.inject(PrintSpoolerService);
    // enqueue is async, so the throw from requireStore arrives as a rejection. The reset above
    // gives an instance on which init was never called.
    await expect(fresh.enqueue(ticket('A-1'), [])).rejects.toThrow('PrintSpoolerService.init(store) must be called before use');
  });

  it('changes one job without writing any other job again', async () => {
    const store = new PrintJobStore();
    for (let i = 0; i < 40; i++) {
      // The item name alone is 100 characters, so a receipt kept in the index would break the
      // limit of 80 a job checked below.
      const data = { ...ticket(`A-${i}`), items: [{ name: 'Kopi '.repeat(20), qty: 1, price: 2.2 }] };
      await store.add({ id: `job-${i}`, createdAt: i, status: 'pending', attempts: 0, data, connects: [tcp('counter')], paper: '72mm', options: {} });
    }
    const s = spool();
    s.outcome['counter'] = 'hold';
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    void s.service.resume();
    await vi.advanceTimersByTimeAsync(0); // the head goes to "printing"
    const written = setItem.mock.calls.map(([key, value]) => [key, value.length] as const);
    setItem.mockRestore();
    const head = jobs()[0];
    // Two writes for one change of status: the job's own record, then the index. The other 39
    // records are not touched.
    expect(written.map(([key]) => key)).toEqual([`mx_print_jobs:${head.id}`, PRINT_JOBS_KEY]);
    // The index holds no receipt: it grows by a few dozen characters a job, not by the job.
    const perJob = written[1][1] / 40;
    expect(perJob).toBeLessThan(80);
    expect(written[0][1]).toBeGreaterThan(perJob * 4);
  });

  it('reads jobs an earlier version kept whole in one map, and moves them to records of their own', async () => {
    // With createdAt at 1 and 2 ms these jobs are far older than failAfterMs. That does not matter
    // here, as age is checked only after a failed send and this printer holds.
    const old = (order: string, createdAt: number): PrintJob => ({ id: `old-${order}`, createdAt, status: 'pending', attempts: 0, data: ticket(order), connects: [tcp('counter')], paper: '72mm', options: {} });
    localStorage.setItem(PRINT_JOBS_KEY, JSON.stringify({ 'old-A-1': old('A-1', 1), 'old-A-2': old('A-2', 2) }));
    const s = spool();
    s.outcome['counter'] = 'hold';
    void s.service.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.printed()).toEqual(['counter:A-1']);
    // The key that held whole jobs now maps each id to its time and status alone. A-1 reads
    // "printing" because its send is held.
    expect(JSON.parse(localStorage.getItem(PRINT_JOBS_KEY)!)).toEqual({ 'old-A-1': { createdAt: 1, status: 'printing' }, 'old-A-2': { createdAt: 2, status: 'pending' } });
    expect(jobs().map((j) => j.data.order)).toEqual(['A-1', 'A-2']);
  });

  it('marks a job failed once it could not print for the set time, to reprint or dismiss', async () => {
    expect(DEFAULT_SPOOLER_CONFIG.failAfterMs).toBe(24 * 60 * 60 * 1000);
    const s = spool(fakePrinters(), { failAfterMs: 60_000 });
    s.outcome['kitchen'] = 'refused';
    await s.service.enqueue({ ...ticket('K-1'), hidePricing: true }, [tcp('kitchen')]);
    await vi.advanceTimersByTimeAsync(30_000);
    await s.service.enqueue(ticket('K-2'), [tcp('kitchen')]);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(s.service.problemsSnapshot.failed).toEqual([]);
    // Age is checked only when a send fails. K-1 is refused at 57 s and stays pending; the retry
    // at 60 s reaches the 60,000 ms limit and fails it. K-2, 30 s old, is then sent, refused and
    // left pending.
    await vi.advanceTimersByTimeAsync(3_000);
    const [failed] = s.service.problemsSnapshot.failed;
    expect(failed).toMatchObject({ status: 'error', data: { order: 'K-1' }, lastError: expect.stringMatching(/^Not printed within 1 min: .*ECONNREFUSED/) });
    expect(TestBed.inject(PrintLogService).text).toContain('Kitchen ticket #K-1 failed: Not printed within 1 min');
    expect(s.service.countsSnapshot).toEqual({ pending: 1, error: 1 });

    s.outcome['kitchen'] = 'ok';
    // Sets K-1's createdAt to now, 62 s, which puts it behind K-2 from 30 s and starts its time
    // limit afresh. It also clears the kitchen's wait, so no 3 s pause is needed.
    await s.service.reprint(failed.id);
    await vi.advanceTimersByTimeAsync(0);
    // Sent again as a new job would be: after the one that waited behind it.
    expect(s.printed().slice(-2)).toEqual(['kitchen:K-2', 'kitchen:K-1']);
    expect(jobs()).toEqual([]);

    s.outcome['kitchen'] = 'broken';
    await s.service.enqueue(ticket('K-3'), [tcp('kitchen')]);
    // Five failures take 45 s, less than the 60 s limit, so K-3 ends by its attempts and not by
    // its age.
    await vi.advanceTimersByTimeAsync(3000 + 6000 + 12000 + 24000);
    const [given] = s.service.problemsSnapshot.failed;
    expect(given).toMatchObject({ attempts: 5, data: { order: 'K-3' } });
    await s.service.dismiss(given.id);
    expect(s.service.problemsSnapshot.failed).toEqual([]);
    expect(Object.keys(localStorage).filter((k) => k.startsWith('mx_print_jobs'))).toEqual([PRINT_JOBS_KEY]);
    expect(TestBed.inject(PrintLogService).text).toContain('Receipt #K-3 dismissed');
  });

  it("sends a waiting job to its printer's new address once the printer is re-pointed", async () => {
    const terminal = fakeTerminal([wifiPrinter(7, '10.0.0.5')]);
    const s = spool(fakePrinters(), {}, terminal);
    s.outcome['10.0.0.5'] = 'refused';
    await s.service.enqueue(ticket('A-1'), [tcp('10.0.0.5')], '72mm', {}, undefined, '7');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.printed()).toEqual(['10.0.0.5:A-1']);

    terminal.printers = [wifiPrinter(7, '10.0.0.9')];
    // The wait is kept under the printer's id, not its address, so the move does not shorten it.
    // The new connection is put in just before the send.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.printed()).toEqual(['10.0.0.5:A-1', '10.0.0.9:A-1']);
    expect(jobs()).toEqual([]);
  });

  it("fails a deleted printer's waiting job with the reason, sending it nowhere else, to reprint or dismiss", async () => {
    const terminal = fakeTerminal([wifiPrinter(7, '10.0.0.5'), wifiPrinter(8, '10.0.0.6')]);
    const s = spool(fakePrinters(), {}, terminal);
    s.outcome['10.0.0.5'] = 'refused';
    await s.service.enqueue(ticket('A-1'), [tcp('10.0.0.5')], '72mm', {}, undefined, '7');
    await vi.advanceTimersByTimeAsync(0);

    // Another printer now has the deleted one's old address, so a send to the stored connection
    // would show up as a second entry in `printed`.
    terminal.printers = [wifiPrinter(8, '10.0.0.5')];
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.printed()).toEqual(['10.0.0.5:A-1']);
    expect(s.service.problemsSnapshot.failed).toMatchObject([{ status: 'error', printerId: '7', lastError: PRINTER_DELETED_MESSAGE }]);
    expect(s.service.countsSnapshot).toEqual({ pending: 0, error: 1 });
    expect(TestBed.inject(PrintLogService).text).toContain(`Receipt #A-1 failed: ${PRINTER_DELETED_MESSAGE}`);

    const [failed] = s.service.problemsSnapshot.failed;
    await s.service.reprint(failed.id);
    await vi.advanceTimersByTimeAsync(0);
    // The reprint did put the job back in the queue, but the drain looked for printer 7 again and
    // failed the job before any send.
    expect(s.printed()).toHaveLength(1);
    expect(s.service.problemsSnapshot.failed).toMatchObject([{ id: failed.id, lastError: PRINTER_DELETED_MESSAGE }]);
    await s.service.dismiss(failed.id);
    expect(jobs()).toEqual([]);
  });

  it('prints a job stored without a printer id, and one whose printer list is not yet had, at the connections it was spooled with', async () => {
    const stored = new PrintJobStore();
    const job = (order: string, createdAt: number, printerId?: string): PrintJob => ({
      id: `job-${order}`, createdAt, status: 'pending', attempts: 0, data: ticket(order), connects: [tcp('counter')], paper: '72mm', options: {}, ...(printerId ? { printerId } : {}),
    });
    await stored.add(job('A-1', 1));
    // An empty list that is not yet known must not pass for a deleted printer: with printersKnown
    // true, A-2 and its id 7 would fail at once.
    const terminal = fakeTerminal([], false);
    const s = spool(fakePrinters(), {}, terminal);
    await s.service.enqueue(ticket('A-2'), [tcp('counter')], '72mm', {}, undefined, '7');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.printed()).toEqual(['counter:A-1', 'counter:A-2']);

    terminal.printersKnown = true;
    await new PrintJobStore().add(job('A-3', 3));
    await s.service.resume();
    expect(s.printed()).toEqual(['counter:A-1', 'counter:A-2', 'counter:A-3']);
    expect(jobs()).toEqual([]);
  });

  it('fails a job without connections as an attempt', async () => {
    const s = spool();
    await s.service.enqueue(ticket('A-1'), []);
    await vi.advanceTimersByTimeAsync(0);
    // With no connection to try, the send loop never runs and the error set beforehand stands. Its
    // text has none of the words for an unreachable printer, so it counts as an attempt.
    expect(jobs()).toMatchObject([{ status: 'pending', attempts: 1, lastError: 'no transport configured' }]);
  });

  // Values below 1 count as 1, so 0 and 1 agree. 4 gives 3000 x 2^3 = 24000, and 6 would give
  // 96000 but stops at the cap of 60000.
  it.each([
    [0, 3000],
    [1, 3000],
    [2, 6000],
    [4, 24000],
    [6, 60000],
  ])('retry %i waits %i ms', (n, ms) => expect(retryDelay(n)).toBe(ms));
});
