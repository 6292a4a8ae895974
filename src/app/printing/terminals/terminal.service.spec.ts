/*
 * Exercises the terminal service against a mocked HTTP back end and the browser's own
 * localStorage, which holds the device's identity, preferences and last printer lists. Most cases
 * follow one pattern: write storage keys, start a load without awaiting it, answer the pending
 * request, then await the result. The load sends its request before its first await, so the
 * request can be matched at once. A page reload is played by resetting the test bed, which drops
 * the service's memory and leaves only what was stored.
 */
import { TestBed } from '@angular/core/testing';

import { API, setUpHttp, storedSession } from '../../core/testing/http-testing';
import { Printer } from './printer-record';
import { TerminalService, newDeviceId } from './terminal.service';

/**
 * The requests match only while the default stored session selects business 7 and outlet 11.
 */
const OUTLET = `${API}/businesses/7/outlets/11`;

/**
 * The session is in place before the service is injected, since the service builds its request
 * paths from the selected business and outlet.
 */
function setUp(session = storedSession()) {
  const { http } = setUpHttp(session);
  return { http, terminals: TestBed.inject(TerminalService) };
}

/**
 * Overrides are spread last, so a case can replace even the status; the active default matters
 * because outlet printers with another status are filtered out.
 */
const printer = (over: Partial<Printer>): Printer => ({ id: 1, name: 'Counter', status: 'active', ...over });

describe('TerminalService', () => {
  it('reads a fresh device as an unpaired "POS" that prints automatically with the standard templates', () => {
    const { terminals } = setUp();
    expect([terminals.label, terminals.paired, terminals.autoPrintReceipt, terminals.autoPrintKitchen]).toEqual(['POS', false, true, true]);
    expect([terminals.receiptTemplateId, terminals.kitchenTemplateId]).toEqual(['standard', 'standard']);
    // The id already exists by now: reading the auto-print flags above made and stored it, because
    // their storage keys contain the device id.
    const id = terminals.deviceId;
    expect(id).toMatch(/^term-[0-9a-z]{16}$/);
    expect(localStorage.getItem('mx_terminal_id')).toBe(id);
    expect(terminals.deviceId).toBe(id);
  });

  it('makes device ids of "term-" and 16 base-36 characters from the cryptographic generator, without bias', () => {
    // Twenty bytes for draws of 16. The first draw loses 252 and 255 and gives 14 characters: 251
    // % 36 is 35, so "z", and 200 % 36 is 20, so "k". The second draw adds "7" and "8"; 11 and 12
    // go unused because the id is then full.
    const bytes = [0, 9, 10, 35, 36, 251, 252, 255, 71, 200, 1, 2, 3, 4, 5, 6, 7, 8, 11, 12];
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      const view = array as unknown as Uint8Array;
      // Splicing takes the bytes out of the list, so the second draw goes on where the first one
      // ended.
      view.set(bytes.splice(0, view.length));
      return array;
    });
    // 252 and 255 are dropped; the rest map by their remainder after 36; a second draw fills the end.
    expect(newDeviceId()).toBe('term-09az0zzk12345678');
    expect(spy).toHaveBeenCalledTimes(2);
    // The real generator must be back before the uniqueness check: with the list used up, the mock
    // would leave each array at zero and every id would be the same.
    spy.mockRestore();

    const ids = new Set(Array.from({ length: 5000 }, () => newDeviceId()));
    expect(ids.size).toBe(5000);
    for (const id of ids) expect(id).toMatch(/^term-[0-9a-z]{16}$/);
  });

  it('keeps the print preferences per device; only "false" turns auto-printing off', () => {
    const { terminals } = setUp();
    localStorage.setItem('mx_terminal_id', 'dev-1');
    // The flag is compared with the exact text "false", so "0" and "no" still count as on.
    for (const [text, on] of [['0', true], ['no', true], ['false', false], ['true', true]] as const) {
      localStorage.setItem('mx_autoprint_dev-1', text);
      expect(terminals.autoPrintReceipt).toBe(on);
    }
    terminals.autoPrintKitchen = false;
    // The template id is stored and read back as given, with no check that such a template exists.
    terminals.receiptTemplateId = 'no-such-template';
    expect(localStorage.getItem('mx_autokitchen_dev-1')).toBe('false');
    expect(terminals.receiptTemplateId).toBe('no-such-template');
    // An empty label counts as none and falls back to the default.
    localStorage.setItem('mx_terminal_label', '');
    expect(terminals.label).toBe('POS');
  });

  it('announces a bound device under its encoded id and takes the terminal templates unless the device chose its own', async () => {
    const { http, terminals } = setUp();
    // Without the paired mark, loadPrinters would return an empty list and send no request.
    localStorage.setItem('mx_terminal_paired', '1');
    localStorage.setItem('mx_terminal_id', 'term 1/ä');
    localStorage.setItem('mx_terminal_label', 'Counter 2');
    localStorage.setItem('mx_kitchen_tpl_term 1/ä', 'english');
    const loading = terminals.loadPrinters();
    // The slash inside the id must be encoded, or it would split the path into another segment.
    // Storage keys use the raw id, as the kitchen template key above shows.
    const req = http.expectOne(`${OUTLET}/terminals/term%201%2F%C3%A4/printers`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ name: 'Counter 2' });
    req.flush({ printers: [printer({})], terminal: { id: 4, device_id: 'term 1/ä', name: 'Counter 2', receipt_template: 'compact', kitchen_template: 'compact' } });
    expect((await loading).map((p) => p.name)).toEqual(['Counter']);
    // The device stored no receipt template, so the terminal's "compact" applies; its stored
    // "english" outranks the terminal's kitchen template.
    expect([terminals.receiptTemplateId, terminals.kitchenTemplateId]).toEqual(['compact', 'english']);
    http.verify();
  });

  it('keeps printing from the last good printer list when the back end cannot be reached, across a restart', async () => {
    let { http, terminals } = setUp();
    localStorage.setItem('mx_terminal_id', 'dev-1');
    localStorage.setItem('mx_terminal_paired', '1');
    const good = [printer({ print_roles: { receipt: true } })];
    void terminals.loadPrinters();
    http.expectOne(`${OUTLET}/terminals/dev-1/printers`).flush({ printers: good, terminal: { id: 4, device_id: 'dev-1', name: 'POS', receipt_template: 'english' } });
    // The flush settles the request, but the part of loadPrinters that stores the list runs as a
    // microtask. This await lets it finish before storage is copied.
    await Promise.resolve();

    // A new page load on the same device; the back end is down.
    const kept = { ...localStorage };
    // The new service starts with no printers in memory, so the list and template expected below
    // can only come from storage.
    TestBed.resetTestingModule();
    ({ http, terminals } = setUp());
    for (const [k, v] of Object.entries(kept)) localStorage.setItem(k, v as string);
    const loading = terminals.loadPrinters();
    http.expectOne(`${OUTLET}/terminals/dev-1/printers`).error(new ProgressEvent('error'), { status: 0 });
    expect(await loading).toEqual(good);
    expect(terminals.receiptPrinters()).toEqual(good);
    expect(terminals.receiptTemplateId).toBe('english');

    // Another terminal identity has no printers of its own yet.
    terminals.bindTo('dev-2', 'Bar');
    // Binding empties the list in memory and removes the stored one, so the failed load that
    // follows has nothing to fall back on.
    expect([terminals.cachedPrinters, terminals.label, terminals.paired]).toEqual([[], 'Bar', true]);
    const other = terminals.loadPrinters();
    http.expectOne(`${OUTLET}/terminals/dev-2/printers`).flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
    expect(await other).toEqual([]);
  });

  it('keeps a device that was never bound unannounced, with no printers of its own, until it is bound', async () => {
    const { http, terminals } = setUp();
    // Having an id is not the same as being bound: only the paired mark, which bindTo sets, lets
    // the device announce itself.
    localStorage.setItem('mx_terminal_id', 'term-fresh');
    expect(await terminals.loadPrinters()).toEqual([]);
    expect(terminals.terminalRecord).toBeNull();
    // Fails if the load above sent any request.
    http.verify();

    terminals.bindTo('term-fresh', 'Front');
    const loading = terminals.loadPrinters();
    http.expectOne(`${OUTLET}/terminals/term-fresh/printers`).flush({ printers: [printer({})], terminal: { id: 9, device_id: 'term-fresh', name: 'Front' } });
    expect((await loading).map((p) => p.name)).toEqual(['Counter']);
  });

  it('normalises the outlet printers: usable ones, legacy address, connections wifi first, roles in either spelling', async () => {
    const { http, terminals } = setUp();
    const loading = terminals.loadOutletPrinters();
    http.expectOne(`${OUTLET}/printers`).flush({
      printers: [
        printer({ id: 1, name: 'Old', ip_address: '10.0.0.9', connections: [], terminal_id: null, print_roles: { kitchenFull: true } }),
        printer({
          id: 2,
          name: 'Bar',
          terminal_id: 4,
          print_roles: { kitchen_category_ids: [3], kitchenCategoryIds: [9] },
          connections: [
            { mode: 'usb', vendor_id: 1208, product_id: 514 },
            { mode: 'bluetooth', mac_address: 'AA:BB' },
            { mode: 'serial' },
            { mode: 'wifi', host: '10.0.0.7', port: 0 },
          ],
        }),
        printer({ id: 3, name: 'Off', status: 'inactive' }),
        printer({ id: 4, name: 'Gone', deleted_at: '2025-01-01T00:00:00Z' }),
      ],
    });
    // Only two of the four printers come back; the inactive and the deleted one are filtered out.
    const [old, bar] = await loading;
    expect(old).toMatchObject({ shared: true, print_roles: { receipt: false, kitchen_full: true, kitchen_category_ids: [] } });
    // With an empty connection list, the legacy address becomes a single wifi entry, and its
    // missing port becomes 9100.
    expect(terminals.connectsFor(old)).toEqual([{ transport: 'tcp', host: '10.0.0.9', port: 9100 }]);
    // The snake-case category list wins over the camel-case one when both are present.
    expect(bar).toMatchObject({ shared: false, print_roles: { kitchen_full: false, kitchen_category_ids: [3] } });
    // The entries came as USB, Bluetooth, serial, wifi. Sorting puts wifi first and the unknown
    // serial mode last, and the conversion then drops serial. Port 0 counts as not given and
    // becomes 9100.
    expect(terminals.connectsFor(bar)).toEqual([
      { transport: 'tcp', host: '10.0.0.7', port: 9100 },
      { transport: 'usb', vendorId: 1208, productId: 514 },
      { transport: 'bluetooth', macAddress: 'AA:BB' },
    ]);
  });

  it('tries a terminal printer in its listed order and drops connections of other kinds', () => {
    const { terminals } = setUp();
    // This printer skips the outlet normalisation, so nothing reorders its entries. The "lan"
    // entry is dropped for its mode, although it has a host.
    const p = printer({ connections: [{ mode: 'bluetooth', macAddress: 'CC:DD' }, { mode: 'lan', host: 'x' }, { mode: 'wifi', host: '10.0.0.2', port: 9101 }] });
    expect(terminals.connectsFor(p).map((c) => c.transport)).toEqual(['bluetooth', 'tcp']);
    expect(terminals.connectFor(printer({ connections: [{ mode: 'serial' }] }))).toBeNull();
  });

  // Only the number 58 selects the narrow paper; the text "58" does not, as the comparison is
  // strict.
  it.each([
    [58, '58mm'],
    ['58', '72mm'],
    [80, '72mm'],
    [undefined, '72mm'],
  ])('paper width %s prints on %s', (width, paper) => {
    const { terminals } = setUp();
    expect(terminals.paperSize(printer({ paper_width: width }))).toBe(paper);
  });

  it('answers empty lists without a selected outlet or when the back end fails', async () => {
    // Without an outlet there is no path to build, so both calls answer before sending anything.
    let { http, terminals } = setUp(storedSession({ selected_outlet: undefined }));
    expect(await terminals.listOutletTerminals()).toEqual([]);
    expect(await terminals.loadPrinters()).toEqual([]);
    http.verify();

    TestBed.resetTestingModule();
    ({ http, terminals } = setUp());
    const bare = terminals.listOutletTerminals();
    // The list is accepted as a bare array as well as wrapped in an object under its field name.
    http.expectOne(`${OUTLET}/terminals`).flush([{ id: 1, device_id: 'd', name: 'Counter' }]);
    expect((await bare).map((t) => t.name)).toEqual(['Counter']);
    const failing = terminals.listOutletTerminals();
    http.expectOne(`${OUTLET}/terminals`).flush({}, { status: 500, statusText: 'Error' });
    expect(await failing).toEqual([]);
    const outlet = terminals.loadOutletPrinters();
    http.expectOne(`${OUTLET}/printers`).flush({}, { status: 500, statusText: 'Error' });
    // Empty only because storage holds no earlier list for this outlet; a kept one would be
    // returned instead.
    expect(await outlet).toEqual([]);
  });
});
