/*
 * Exercises the printing of register reports and the reprint of the last receipt without real
 * hardware. The printer list, the overlay and the print calls are faked, while the service under
 * test and the print log are real. Report cases read what was drawn, what was logged and which
 * message came back. Receipt cases go through `localStorage`, so each one removes what it stored.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { describe, expect, it, vi } from 'vitest';

import { I18nService } from '../core/i18n.service';
import { englishI18n } from '../core/testing/english-i18n';
import { NATIVE_PLATFORM } from '../platform/native-platform';
import { PrintLogService } from '../printing/spool/print-log.service';
import { PrintService } from '../printing/terminals/print.service';
import type { PrinterConnection } from '../printing/escpos/printer-connection';
import type { Printer } from '../printing/terminals/printer-record';
import { PrinterService } from '../printing/terminals/printer.service';
import { TerminalService } from '../printing/terminals/terminal.service';
import type { Business, Outlet } from '../shared/models';
import { LAST_RECEIPT_KEY } from '../printing/receipts/receipt.service';
import { RegisterPrintingService, lastReceiptLabel, readLastReceipt, receiptPlaceRefusal } from './register-printing.service';
import { registerReportDocument } from './report-documents';

/**
 * A null host builds a printer with no connections, the case the service has to skip. The id is
 * the name's length, which differs between Bar, Counter and Back.
 */
const printer = (name: string, host: string | null, paper_width = 80) =>
  ({ id: name.length, name, paper_width, print_roles: { receipt: true }, connections: host ? [{ mode: 'wifi', host, port: 9100 }] : [] }) as Printer;

/**
 * Wires up the fakes and hands them back for inspection; `failOn` names the host whose printing
 * throws.
 */
function setUp(printers: Printer[], { failOn = '' } = {}) {
  const drawn: { host: string; width: string; text: string; html: string }[] = [];
  // One shared overlay, so its dismissals can be counted over a whole print run.
  const overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const loading = { create: vi.fn(async (_o: { message: string }) => overlay) };
  const print = { init: vi.fn(async () => undefined), printReceiptDirect: vi.fn(async () => ({ printed: ['Counter'] })) };
  TestBed.configureTestingModule({
    providers: [
      { provide: I18nService, useValue: englishI18n() },
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: NATIVE_PLATFORM, useValue: () => true },
      { provide: LoadingController, useValue: loading },
      { provide: PrintService, useValue: print },
      {
        provide: PrinterService,
        useValue: {
          printElement: vi.fn(async (el: HTMLElement, c: PrinterConnection) => {
            // Throws before anything is recorded, so `drawn` lists only the prints that went
            // through.
            if (c.host === failOn) throw new Error('TCP send timed out after 12s — printer offline or unreachable');
            // Copies width, text and markup at print time, because the element is gone from the
            // page once the service has finished.
            drawn.push({ host: c.host!, width: el.style.width, text: el.textContent ?? '', html: el.innerHTML });
          }),
        },
      },
    ],
  });
  // Patched on the prototype before the service is created, so the real terminal service is used
  // with just its list of receipt printers replaced.
  vi.spyOn(TerminalService.prototype, 'receiptPrinters').mockReturnValue(printers);
  const service = TestBed.inject(RegisterPrintingService);
  return { service, drawn, loading, overlay, print, log: TestBed.inject(PrintLogService) };
}

/**
 * The void reason contains markup on purpose, to show that it reaches the paper as plain
 * characters. Number 12 and 'Z' make up the title "Z Report #12" expected in the messages and the
 * log.
 */
const report = registerReportDocument({ report_number: 12, void_orders: [{ order_no: 'A-1', void_reason: '<b>bad</b>', total: 2 }] }, 'Z', {
  businessName: 'Harbour Kitchen',
  symbol: '$',
});

describe('register documents on the thermal printers', () => {
  it('skips a printer without a connection and names only the printers that printed', async () => {
    const { service, drawn, loading, overlay, log } = setUp([printer('Bar', null), printer('Counter', '10.0.0.5', 58), printer('Back', '10.0.0.6')]);
    // Bar has no connection, so it is missing from the message although the run as a whole
    // succeeds.
    expect(await service.printDocument(report, 'unused')).toBe('Report printed to Counter, Back');
    expect(loading.create).toHaveBeenCalledWith({ message: 'Printing Z Report #12…' });
    // The drawing width follows the paper: 384px for the 58 mm Counter and 576px for the 80 mm
    // Back.
    expect(drawn.map((d) => [d.host, d.width])).toEqual([
      ['10.0.0.5', '384px'],
      ['10.0.0.6', '576px'],
    ]);
    // The reason is drawn as text, under the report's own style rules.
    expect(drawn[0].text).toContain('#A-1  <b>bad</b>');
    expect(drawn[0].html).toContain('<style>.report-root {');
    expect(log.text).toContain('Z Report #12: printer Bar no transport — skipped');
    expect(log.text).toContain('Z Report #12 → Counter (58mm)');
    expect(log.text).toContain('Z Report #12 → Back: sent ok');
    // One overlay covers the whole document, however many printers it goes to.
    expect(overlay.dismiss).toHaveBeenCalledTimes(1);
    // The element drawn for printing must not stay behind in the page.
    expect(document.querySelector('.report-root')).toBeNull();
  });

  it('stops at the first printer that fails and says why', async () => {
    // The failing printer comes first, so an empty `drawn` also proves that Back was never tried.
    const { service, drawn, overlay, log } = setUp([printer('Counter', '10.0.0.5'), printer('Back', '10.0.0.6')], { failOn: '10.0.0.5' });
    expect(await service.printDocument(report, 'unused')).toBe('TCP send timed out after 12s — printer offline or unreachable');
    expect(drawn).toEqual([]);
    expect(log.text).toContain('Z Report #12 print error: TCP send timed out');
    // Overlay and drawn element are cleared away after a failure just as after a success.
    expect(overlay.dismiss).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.report-root')).toBeNull();
  });

  // No printers at all and printers without a connection are told apart, as each needs a different
  // remedy from the user.
  it.each([
    [[], 'No receipt printer configured — set one in Settings → Bluetooth Printer'],
    [[printer('Bar', null)], 'No printer connection found'],
  ])('with printers %j it prints nothing and says %s', async (printers, message) => {
    const { service, drawn } = setUp(printers);
    expect(await service.printDocument(report, 'unused')).toBe(message);
    expect(drawn).toEqual([]);
  });
});

describe('the last receipt', () => {
  const business = { id: 7, name: 'Harbour Kitchen' } as Business;
  const outlet = { id: 11, name: 'Orchard' } as Outlet;
  // Builds a stored record for outlet 11; `extra` sets fields on the order inside it, not on the
  // record around it.
  const order = (extra: Record<string, unknown>) => ({ order: { id: 5, order_no: 'A-0005', items: [], ...extra }, outlet_id: 11 });

  // Null means the receipt may be reprinted here. The order and the record around it can each name
  // an outlet: one that differs refuses the reprint, and so does having none at all.
  it.each([
    ['its own business and outlet', order({ business_id: 7, outlet_id: 11 }), null],
    ['no business on the order, the outlet on the record', order({}), null],
    ['another business', order({ business_id: 8, outlet_id: 11 }), 'another business'],
    ['another outlet on the order', order({ business_id: 7, outlet_id: 12 }), 'another outlet'],
    ['another outlet on the record', { ...order({ business_id: 7 }), outlet_id: 12 }, 'another outlet'],
    ['no outlet anywhere', { order: { id: 5 }, outlet_id: null }, 'does not say which outlet'],
  ])('with %s it is %s', (_what, record, refusal) => {
    const answer = receiptPlaceRefusal(record as never, business, outlet);
    if (refusal === null) expect(answer).toBeNull();
    else expect(answer).toContain(refusal);
  });

  // The label takes `order_no`, then `orderNo`, then the id as "#5". A missing time becomes empty
  // text, while a record without an order or one that can't be parsed gives no label.
  it.each([
    [{ order: { id: 5, order_no: 'A-0005' }, saved_at: '2027-01-01T10:00:00Z' }, { orderNo: 'A-0005', savedAt: '2027-01-01T10:00:00Z' }],
    [{ order: { id: 5, orderNo: 'OFFLINE-AB12CD34' } }, { orderNo: 'OFFLINE-AB12CD34', savedAt: '' }],
    [{ order: { id: 5 } }, { orderNo: '#5', savedAt: '' }],
    [{ outlet_id: 11 }, null],
    ['not json', null],
  ])('a stored %j is labelled %j', (stored, label) => {
    // Text is stored as it is, so 'not json' really is unparsable; objects are serialised first.
    localStorage.setItem(LAST_RECEIPT_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
    expect(lastReceiptLabel(readLastReceipt())).toEqual(label);
    localStorage.removeItem(LAST_RECEIPT_KEY);
  });

  it('reprints the stored order with the drawer shut, refuses another outlet and reports a failure', async () => {
    const { service, print } = setUp([]);
    // Nothing has been stored yet, so this is the answer for an empty history.
    expect(await service.reprintLastReceipt(business, outlet)).toBe('No recent receipt to reprint');
    localStorage.setItem(LAST_RECEIPT_KEY, JSON.stringify(order({ business_id: 7, outlet_id: 11 })));
    expect(await service.reprintLastReceipt(business, outlet)).toBe('Receipt reprinted to Counter');
    // The print service has to be initialised before it is asked to print.
    expect(print.init).toHaveBeenCalledBefore(print.printReceiptDirect);
    // A reprint takes no new money, so the drawer must stay shut.
    expect(print.printReceiptDirect).toHaveBeenCalledWith(expect.objectContaining({ order_no: 'A-0005' }), business, outlet, { openCashDrawer: false });

    expect(await service.reprintLastReceipt(business, { ...outlet, id: 12 })).toContain('another outlet');
    // Still the one call from the reprint above: the refusal came before the printer was reached.
    expect(print.printReceiptDirect).toHaveBeenCalledTimes(1);

    // With no printer named in the answer, the message drops its "to …" part.
    print.printReceiptDirect.mockResolvedValueOnce({ printed: [] });
    expect(await service.reprintLastReceipt(business, outlet)).toBe('Receipt reprinted');
    print.printReceiptDirect.mockRejectedValueOnce(new Error('No receipt printer configured for this terminal — set one in Settings → Bluetooth Printer'));
    expect(await service.reprintLastReceipt(business, outlet)).toBe('No receipt printer configured for this terminal — set one in Settings → Bluetooth Printer');
    // A rejection that isn't an `Error` has no message to show, so the general text is used.
    print.printReceiptDirect.mockRejectedValueOnce('gone');
    expect(await service.reprintLastReceipt(business, outlet)).toBe('Reprint failed');
    localStorage.removeItem(LAST_RECEIPT_KEY);
  });
});
