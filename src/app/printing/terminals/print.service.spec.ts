/*
 * Exercises PrintService inside Angular's TestBed, with HTTP answered by HttpTestingController and
 * the printer driver swapped for an object that records what it is told to print. A test builds
 * its world with setUp, usually loads the terminal's printer list through init, prints, then lets
 * the spool run with settle before looking at what arrived. Assertions read the returned result,
 * the recorded prints, the print log or the stored jobs. Calls that wait on a request must be
 * started first, answered through the HTTP controller, and awaited after that.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { API, setUpHttp, storedSession } from '../../core/testing/http-testing';
import { OrderItem } from '../../shared/order.model';
import { PRINT_JOBS_KEY, PrintJob, PrintJobStore } from '../spool/print-job-store';
import { PrintLogService } from '../spool/print-log.service';
import { NO_RECEIPT_PRINTER_MESSAGE, PrintService } from './print.service';
import { PrinterConnection } from '../escpos/printer-connection';
import { Printer } from './printer-record';
import { PrinterService } from './printer.service';
import { CANVAS_FACTORY } from './printing.tokens';
import { ReceiptData } from '../receipts/receipt-data';
import { FIXTURE_BUSINESS, FIXTURE_ORDER, FIXTURE_OUTLET } from '../testing/receipt-fixtures';
import { RecordingCanvas, recordingCanvasFactory } from '../testing/recording-canvas';

const OUTLET = `${API}/businesses/7/outlets/11`;
const wifi = (host: string) => ({ mode: 'wifi', host, port: 9100 });

/**
 * One print the driver accepted, flattened to the fields the assertions compare.
 */
interface Sent {
  host: string;
  data: ReceiptData;
  paper: string;
  drawer: boolean;
  template: string;
}

/**
 * Builds a paired terminal and the service under test. The returned collections are the same
 * objects the fake driver closes over, so a test may change them between two prints.
 */
function setUp() {
  const sent: Sent[] = [];
  // Maps a host to the error message its prints fail with. It is looked up at each print, so an
  // entry added after setUp still takes effect.
  const failing = new Map<string, string>();
  const canvases: { canvas: RecordingCanvas; c: PrinterConnection; fullCut?: boolean }[] = [];
  const printer = {
    printReceipt: vi.fn(async (data: ReceiptData, c: PrinterConnection, paper: string, o: { openCashDrawer?: boolean }, _s: number, t: { id: string }) => {
      // A bluetooth connection has no host, so its MAC address stands in, and the transport name
      // after that.
      const host = c.host ?? c.macAddress ?? c.transport;
      // Throws before the push below, so a failed attempt leaves no entry among the recorded
      // prints.
      if (failing.has(host)) throw new Error(failing.get(host));
      sent.push({ host, data, paper, drawer: !!o.openCashDrawer, template: t.id });
    }),
    printCanvas: vi.fn(async (canvas: RecordingCanvas, c: PrinterConnection, o: { fullCut?: boolean }) => void canvases.push({ canvas, c, fullCut: o.fullCut })),
  };
  const { http } = setUpHttp(storedSession(), [
    { provide: PrinterService, useValue: printer },
    { provide: CANVAS_FACTORY, useValue: recordingCanvasFactory() },
  ]);
  // The terminal's identity is in device storage before the service is injected. The paired flag
  // decides whether init asks for printers: the test of an unbound device removes it and expects
  // no request.
  localStorage.setItem('mx_terminal_id', 'dev-1');
  localStorage.setItem('mx_terminal_label', 'Counter 1');
  localStorage.setItem('mx_terminal_paired', '1');
  const service = TestBed.inject(PrintService);
  return { http, service, sent, failing, canvases, log: TestBed.inject(PrintLogService) };
}

/** `init` with the terminal's printers as the back end answers them. */
async function init(http: HttpTestingController, service: PrintService, printers: Partial<Printer>[]) {
  // Not awaited here, because the call cannot finish until the flush below answers its request;
  // awaiting it first would hang the test.
  const done = service.init();
  // One timer turn lets the service's pending promise steps run, so the request exists by the time
  // expectOne looks for it.
  await new Promise((r) => setTimeout(r, 0));
  http.expectOne(`${OUTLET}/terminals/dev-1/printers`).flush({ printers, terminal: { id: 4, device_id: 'dev-1', name: 'Counter 1' } });
  await done;
}

/**
 * A queued result means stored, not printed. The zero timer runs after the promise callbacks
 * already waiting, which gives the spool time to hand its jobs to the fake driver.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Three routing cases: Laksa is in category 3, Kopi in category 5, and Lunch Set has no menu item
 * id, so no category can be looked up for it.
 */
const lines: OrderItem[] = [
  { menu_item_id: 31, menu_item_name: 'Laksa', quantity: 1 },
  { menu_item_id: 52, menu_item_name: 'Kopi', quantity: 2 },
  { menu_item_id: null, menu_item_name: 'Lunch Set', quantity: 1 },
];
const categories: Record<number, unknown> = { 31: 3, 52: 5 };
const categoryOf = (id: number) => categories[id];

describe('PrintService', () => {
  it('spools one receipt per receipt printer of this terminal and one ticket per kitchen printer with its lines', async () => {
    const { http, service, sent } = setUp();
    await init(http, service, [
      { id: 1, name: 'Counter', paper_width: 58, print_roles: { receipt: true }, connections: [wifi('counter')] },
      // Roles as the terminal's own screens write them, in camel case.
      { id: 2, name: 'Wok', print_roles: { kitchenCategoryIds: [3, 7] }, connections: [wifi('wok')] },
      { id: 3, name: 'Pass', print_roles: { kitchen_full: true }, connections: [wifi('pass')] },
      { id: 4, name: 'Bar', print_roles: { kitchen_category_ids: [9] }, connections: [wifi('bar')] },
    ]);

    expect(await service.printReceipt(FIXTURE_ORDER, FIXTURE_BUSINESS, FIXTURE_OUTLET, { openCashDrawer: true })).toEqual({ queued: 1, notStored: [] });
    // Wok takes category 3, Pass takes the whole kitchen and Bar wants category 9, which no line
    // has. Bar is skipped, so two jobs are queued; Pass covers all lines, so no unrouted names are
    // reported.
    expect(await service.printKitchen(FIXTURE_ORDER, FIXTURE_BUSINESS, lines, categoryOf)).toEqual({ queued: 2, notStored: [] });
    await settle();

    // The paper follows paper_width where it is given and is 72mm otherwise. The drawer flag
    // reaches the receipt job alone; kitchen jobs are spooled with it off.
    expect(sent.map((s) => [s.host, s.data.store, s.data.items.map((i) => i.name), s.paper, s.drawer])).toEqual([
      ['counter', FIXTURE_BUSINESS.name, expect.any(Array), '58mm', true],
      ['wok', 'KITCHEN — Wok', ['Laksa'], '72mm', false],
      ['pass', 'KITCHEN — Pass', ['Laksa', 'Kopi', 'Lunch Set'], '72mm', false],
    ]);
    expect(sent[0].data).toMatchObject({ terminalName: 'Counter 1', cashier: 'Dana' });
    expect(sent[1].data.hidePricing).toBe(true);
    // Fails if a request is still open, which shows that the outlet's printers were not asked for
    // while the terminal had kitchen printers of its own.
    http.verify();
  });

  it('names the kitchen lines that no kitchen printer takes, in the result and the print log', async () => {
    const { http, service, sent, log } = setUp();
    await init(http, service, [{ id: 2, name: 'Wok', print_roles: { kitchen_category_ids: [3] }, connections: [wifi('wok')] }]);
    // Kopi is in category 5 and Lunch Set has no id, so a printer for category 3 takes neither.
    // The Laksa ticket is still queued.
    expect(await service.printKitchen(FIXTURE_ORDER, FIXTURE_BUSINESS, lines, categoryOf)).toEqual({ queued: 1, notStored: [], unrouted: ['Kopi', 'Lunch Set'] });
    await settle();
    expect(sent.map((s) => s.data.items.map((i) => i.name))).toEqual([['Laksa']]);
    expect(log.text).toContain('no kitchen printer takes: Kopi, Lunch Set');
  });

  it('prints kitchen tickets on the outlet printers when the terminal has no kitchen printer', async () => {
    const { http, service, sent, log } = setUp();
    await init(http, service, [{ id: 1, name: 'Counter', print_roles: { receipt: true }, connections: [wifi('counter')] }]);
    // Left pending so the outlet request can be answered. No timer turn is needed, as printKitchen
    // awaits nothing before it asks for that list.
    const printing = service.printKitchen(FIXTURE_ORDER, FIXTURE_BUSINESS, lines, categoryOf);
    // This record has no connections, so the host the ticket goes to comes from ip_address.
    http.expectOne(`${OUTLET}/printers`).flush([
      { id: 9, name: 'Kitchen', status: 'active', terminal_id: null, print_roles: { kitchenFull: true }, connections: [], ip_address: 'kitchen' },
    ]);
    expect(await printing).toEqual({ queued: 1, notStored: [] });
    await settle();
    expect(sent.map((s) => s.host)).toEqual(['kitchen']);
    expect(log.text).toContain('printKitchen: no terminal-bound kitchen printer — falling back to active outlet printers');
  });

  it("spools a job for the terminal's own printer with its id, and one for an outlet printer without", async () => {
    const { http, service, failing } = setUp();
    await init(http, service, [{ id: 1, name: 'Counter', print_roles: { receipt: true }, connections: [wifi('counter')] }]);
    // Both hosts fail so that their jobs are still in the store to be read back below.
    failing.set('counter', 'Printer reported paper jam');
    failing.set('kitchen', 'Printer reported paper jam');
    await service.printReceipt(FIXTURE_ORDER, FIXTURE_BUSINESS, FIXTURE_OUTLET);
    const printing = service.printKitchen(FIXTURE_ORDER, FIXTURE_BUSINESS, lines, categoryOf);
    http.expectOne(`${OUTLET}/printers`).flush([{ id: 9, name: 'Kitchen', status: 'active', terminal_id: null, print_roles: { kitchen_full: true }, connections: [wifi('kitchen')] }]);
    await printing;
    await settle();
    // The id lets a job follow its printer when the address changes. An outlet printer is not in
    // the terminal's list, so its job has no id and keeps the connections it was spooled with.
    expect(new PrintJobStore().list().map((j) => [j.connects[0].host, j.printerId])).toEqual([
      ['counter', '1'],
      ['kitchen', undefined],
    ]);
  });

  it("sends a job left from before to its printer's address as the list now has it", async () => {
    const { http, service, sent } = setUp();
    const left: PrintJob = {
      id: 'left', createdAt: 1, status: 'pending', attempts: 0, data: { store: 'Kopi Corner', order: 'A-7', date: '14/3/2025', items: [] },
      connects: [{ transport: 'tcp', host: 'old-counter', port: 9100 }], paper: '72mm', options: {}, printerId: '1',
    };
    // Must be stored before init, whose first call loads the printer list and then resumes the
    // jobs it finds. The job's printerId '1' matches the listed printer 1, so new-counter replaces
    // old-counter.
    await new PrintJobStore().add(left);
    await init(http, service, [{ id: 1, name: 'Counter', print_roles: { receipt: true }, connections: [wifi('new-counter')] }]);
    await settle();
    expect(sent.map((s) => [s.host, s.data.order])).toEqual([['new-counter', 'A-7']]);
  });

  it('a device never bound announces nothing, prints no receipt and still prints kitchen tickets on the outlet printers', async () => {
    const { http, service, sent } = setUp();
    localStorage.removeItem('mx_terminal_paired');
    // Called directly, since the init helper expects a printer request that an unbound device does
    // not send.
    await service.init();
    http.expectNone(`${OUTLET}/terminals/dev-1/printers`);
    expect(await service.printReceipt(FIXTURE_ORDER, FIXTURE_BUSINESS, FIXTURE_OUTLET)).toEqual({ queued: 0, notStored: [] });
    const printing = service.printKitchen(FIXTURE_ORDER, FIXTURE_BUSINESS, lines, categoryOf);
    http.expectOne(`${OUTLET}/printers`).flush([{ id: 9, name: 'Kitchen', status: 'active', terminal_id: null, print_roles: { kitchen_full: true }, connections: [wifi('kitchen')] }]);
    expect(await printing).toEqual({ queued: 1, notStored: [] });
    await settle();
    expect(sent.map((s) => [s.host, s.data.items.length])).toEqual([['kitchen', 3]]);
    http.verify();
  });

  it('without a receipt printer, the spooled print queues nothing and the direct print fails', async () => {
    const { http, service, log } = setUp();
    await init(http, service, [{ id: 3, name: 'Pass', print_roles: { kitchen_full: true }, connections: [wifi('pass')] }]);
    expect(await service.printReceipt(FIXTURE_ORDER, FIXTURE_BUSINESS, FIXTURE_OUTLET)).toEqual({ queued: 0, notStored: [] });
    expect(log.text).toContain('no receipt printer configured for this terminal');
    // The spooled print reports zero jobs without failing, while the direct print rejects, so
    // callers of the two must handle a missing printer differently.
    await expect(service.printReceiptDirect(FIXTURE_ORDER, FIXTURE_BUSINESS, FIXTURE_OUTLET)).rejects.toThrow(NO_RECEIPT_PRINTER_MESSAGE);
  });

  it('prints directly on the first connection of each receipt printer and stops at the first failure', async () => {
    const { http, service, sent, failing } = setUp();
    // Spare's entry names no host and yields no usable connection, so it is skipped without an
    // error and is absent from the printed names.
    await init(http, service, [
      { id: 1, name: 'Spare', print_roles: { receipt: true }, connections: [{ mode: 'lan' }] },
      { id: 2, name: 'Counter', print_roles: { receipt: true }, connections: [wifi('counter'), { mode: 'bluetooth', macAddress: 'AA' }] },
      { id: 3, name: 'Office', print_roles: { receipt: true }, connections: [wifi('office')] },
    ]);
    expect(await service.printReceiptDirect(FIXTURE_ORDER, FIXTURE_BUSINESS, FIXTURE_OUTLET)).toEqual({ printed: ['Counter', 'Office'] });
    expect(sent.every((s) => !s.drawer)).toBe(true);

    failing.set('counter', 'TCP connect to counter:9100 timed out after 12s — printer offline or unreachable');
    // Emptied in place because the fake driver pushes to this same array.
    sent.length = 0;
    await expect(service.printReceiptDirect(FIXTURE_ORDER, FIXTURE_BUSINESS, FIXTURE_OUTLET)).rejects.toThrow(/timed out/);
    // No second connection, no later printer, no retry.
    expect(sent).toEqual([]);
  });

  it('queues a job device storage would not take, and names its printer as held only until the app closes', async () => {
    const { http, service } = setUp();
    await init(http, service, [{ id: 1, name: 'Counter', print_roles: { receipt: true }, connections: [wifi('counter')] }]);
    // Mocked after init, and on the prototype so that localStorage goes through it. Writes of the
    // job key throw; writes of other keys are silently dropped until the mock is restored.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation((key: string) => {
      if (key === PRINT_JOBS_KEY) throw new DOMException('quota', 'QuotaExceededError');
    });
    try {
      // The printer counts as queued and as not stored at once: enqueue still resolves with an id,
      // and the spooler then reports that id as unsaved.
      expect(await service.printReceipt(FIXTURE_ORDER, FIXTURE_BUSINESS, FIXTURE_OUTLET)).toEqual({ queued: 1, notStored: ['Counter'] });
    } finally {
      // Restored even when the expectation fails, or later tests would run with broken storage.
      setItem.mockRestore();
    }
  });

  it('counts jobs the spool gave up in its status', async () => {
    localStorage.clear();
    const { http, service } = setUp();
    const job = (id: string, status: PrintJob['status']): PrintJob => ({
      id,
      createdAt: 1,
      status,
      attempts: status === 'error' ? 5 : 0,
      data: { store: 'x', order: id, date: '', items: [] },
      connects: [],
      paper: '72mm',
      options: {},
    });
    // The stored form is one JSON object keyed by job id. It has to be in place before init, and
    // the storage was cleared first so that earlier jobs cannot add to the count of two.
    localStorage.setItem(PRINT_JOBS_KEY, JSON.stringify({ a: job('a', 'error'), b: job('b', 'error') }));
    await init(http, service, []);
    expect(service.status).toEqual({ pending: 0, error: 2 });
  });

  // Category ids are compared strictly, so the text '3' does not match the number 3. A
  // whole-kitchen role is checked before the category, which is why a line without an id still
  // goes there.
  it.each([
    [{ kitchen_full: true }, 'line without a category', lines[2], true],
    [{ kitchen_category_ids: [3] }, 'its category', lines[0], true],
    [{ kitchen_category_ids: ['3'] }, 'a category given as text', lines[0], false],
    [{ kitchen_category_ids: [3] }, 'another category', lines[1], false],
    [{ receipt: true }, 'no kitchen role', lines[0], false],
  ])('routes a line to a printer with roles %o: %s -> %s', (roles, _what, line, goes) => {
    const { service } = setUp();
    expect(service.itemGoesTo({ id: 1, name: 'P', print_roles: roles }, line, categoryOf)).toBe(goes);
  });

  it.each([
    [{ receipt: true, kitchenFull: true }, '[ Receipt + Kitchen ]'],
    [{ kitchen_category_ids: [1] }, '[ Kitchen ]'],
    [{}, '[ Printer ]'],
  ])('labels roles %o as %s', (roles, label) => {
    const { service } = setUp();
    expect(service.roleLabel({ id: 1, name: 'P', print_roles: roles })).toBe(label);
  });

  it('prints a test page cut through on the first connection, and fails without one', async () => {
    const { service, canvases } = setUp();
    // Needs no init, because the connection and paper size are worked out from the record passed
    // in.
    await service.testPrint({ id: 1, name: 'Counter', paper_width: 58, print_roles: { receipt: true }, connections: [wifi('counter')] });
    const [{ canvas, fullCut }] = canvases;
    // A paper width of 58 gives a canvas 384 dots wide; the height is fixed at 245.
    expect([canvas.width, canvas.height, fullCut]).toEqual([384, 245, true]);
    // The last text is the current local date and time, so just its type and position are checked.
    expect(canvas.texts().map((t) => [t.text, t.y])).toEqual([
      ['Quelmar POS', 55],
      ['Test Print', 95],
      ['Counter', 130],
      ['[ Receipt ]', 165],
      [expect.any(String), 205],
    ]);
    await expect(service.testPrint({ id: 2, name: 'None', connections: [] })).rejects.toThrow('No connection configured for this printer');
  });
});
