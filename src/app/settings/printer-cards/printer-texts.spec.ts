/*
 * Checks the words shown on the printer cards, then how pending print jobs are loaded and
 * acknowledged. The text tests call plain functions with hand-made records and a fixed clock. The
 * job tests run PrinterCardsRoads against a fake HTTP back end and read the outcome from
 * PrinterCardsStore, the state the two share. Each of them must first answer the requests that
 * start() sends, or those would mix with the ones under test.
 */
import { TestBed } from '@angular/core/testing';

import { API, setUpHttp, storedSession } from '../../core/testing/http-testing';
import type { Printer } from '../../printing/terminals/printer-record';
import { PrinterCardsRoads } from './printer-cards-roads.service';
import { SettingsStore } from '../settings-page/settings.store';
import { PrinterCardsStore } from './printer-cards.store';
import { friendlyBtError, printJobAge, printJobOrderLabel, printerRoleLabel } from './printer-texts';

const printer = (print_roles: Printer['print_roles']): Printer => ({ id: 1, name: 'P', print_roles });

describe('printer card texts', () => {
  it('labels roles in their order, or "No role"', () => {
    expect(printerRoleLabel(printer(null))).toBe('No role');
    // The roles are given in snake_case here and in camelCase on the next line; both spellings
    // must be read.
    expect(printerRoleLabel(printer({ receipt: true, kitchen_full: true, kitchen_category_ids: [3] }))).toBe('Receipt, Kitchen, Kitchen (categories)');
    expect(printerRoleLabel(printer({ kitchenCategoryIds: [3] }))).toBe('Kitchen (categories)');
  });

  it.each([
    [30 / 60, 'just now'],
    [59, '59m ago'],
    [61, '1h 1m ago'],
    [125, '2h 5m ago'],
  ])('gives a job created %s minutes ago the age "%s"', (minutes, text) => {
    // A fixed now keeps the ages exact: 125 minutes is 2 whole hours with 5 left over, and 30 / 60
    // of a minute rounds down to 0, hence "just now".
    const now = Date.parse('2027-01-01T12:00:00Z');
    expect(printJobAge(new Date(now - minutes * 60000).toISOString(), now)).toBe(text);
  });

  it('names a job by its order number, else its order id, else "Print job"; has no age without a time', () => {
    expect([printJobOrderLabel({ id: 1, status: 'pending', order_no: 'A-1' }), printJobOrderLabel({ id: 1, status: 'pending', order_id: 9 }), printJobOrderLabel({ id: 1, status: 'pending' })]).toEqual([
      'A-1',
      'Order #9',
      'Print job',
    ]);
    expect(printJobAge(null)).toBe('');
  });

  it('says an app without the Bluetooth functions needs updating, in any letter case', () => {
    const old = 'Bluetooth printing is not available on this device. Please contact Quelmar support for an updated APK.';
    // The mixed capitals show that the match ignores case; the next line passes a bare object,
    // since a failure need not be an Error.
    expect(friendlyBtError(new Error('"listBluetoothDevices" not IMPLEMENTED on android'), 'x')).toBe(old);
    expect(friendlyBtError({ message: 'UNIMPLEMENTED' }, 'x')).toBe(old);
    // A message that does not speak of a lacking function passes through unchanged, while an empty
    // one gives way to the fallback.
    expect(friendlyBtError(new Error('Bluetooth is off'), 'x')).toBe('Bluetooth is off');
    expect(friendlyBtError(new Error(''), 'Failed to list Bluetooth devices')).toBe('Failed to list Bluetooth devices');
  });
});

describe('pending print jobs', () => {
  async function setUp() {
    const { http } = setUpHttp(storedSession(), [PrinterCardsStore, PrinterCardsRoads, SettingsStore]);
    const roads = TestBed.inject(PrinterCardsRoads);
    const store = TestBed.inject(PrinterCardsStore);
    roads.start();
    // Answers whatever start() asked for with empty lists and takes those requests off the queue,
    // so that a later expectOne finds just its own.
    http.match(() => true).forEach((r) => r.flush([]));
    // One turn of the timer queue lets the promises behind those answers finish before a test
    // touches the store.
    await new Promise((r) => setTimeout(r, 0));
    return { http, roads, store };
  }
  const job = (id: number, status = 'pending') => ({ id, status, order_no: `A-${id}`, printer_id: 1, created_at: new Date().toISOString() });

  // The rows may come under print_jobs, under printJobs or as a bare array. A pending_count that
  // is sent wins over the rows (5 against 2); without one the pending rows are counted, so two
  // pending and one failed give 2.
  it.each([
    [{ print_jobs: [job(1), job(2)], pending_count: 5 }, 2, 5],
    [[job(1), job(2), job(3, 'failed')], 3, 2],
    [{ printJobs: [job(1)] }, 1, 1],
    [{}, 0, 0],
  ])('reads the answer %o as %i rows and the count %i', async (answer, rows, count) => {
    const { http, roads, store } = await setUp();
    const loading = roads.loadPrintJobs();
    http.expectOne((r) => r.url === `${API}/businesses/7/print-jobs` && r.params.get('status') === 'pending').flush(answer);
    await loading;
    expect([store.printJobs().length, store.printJobsPending()]).toEqual([rows, count]);
    roads.stop();
  });

  it('removes an acknowledged job at once, keeps a refused one, and sends one acknowledgement at a time', async () => {
    const { http, roads, store } = await setUp();
    store.printJobs.set([job(1), job(2)]);
    store.printJobsPending.set(2);
    const first = roads.ackPrintJob(store.printJobs()[0]);
    // Made while the first acknowledgement is still open, so it must be dropped; had it been sent,
    // the expectOne for job 2 further down would find two requests.
    void roads.ackPrintJob(store.printJobs()[1]);
    const req = http.expectOne(`${API}/businesses/7/print-jobs/1/ack`);
    expect(req.request.body).toEqual({ data: { status: 'sent' } });
    req.flush({});
    await first;
    // Holds before the reload below is answered, which shows that the job is removed and the count
    // lowered locally.
    expect([store.printJobs().map((j) => j.id), store.printJobsPending()]).toEqual([[2], 1]);
    // A successful acknowledgement also asks for the list again, and that request needs its answer
    // before verify().
    http.expectOne((r) => r.url === `${API}/businesses/7/print-jobs`).flush({ print_jobs: [job(2)] });

    const refused = roads.ackPrintJob(store.printJobs()[0]);
    http.expectOne(`${API}/businesses/7/print-jobs/2/ack`).flush({ message: 'no' }, { status: 500, statusText: 'Error' });
    await refused;
    // After a refusal the job stays, and the acking id is back to null so that another try can be
    // made.
    expect([store.printJobs().map((j) => j.id), store.ackingJobId()]).toEqual([[2], null]);
    // Fails if a request is still unanswered, so it also shows that a refusal brings no reload.
    http.verify();
    roads.stop();
  });
});
