/*
 * Checks the CSV export at three levels: the exact bytes handed to the browser, the values a CSV
 * parser reads back, and the file name. The same fixture orders feed the first two, so a change to
 * quoting shows up both as text and as data. Browser calls for object URLs and link clicks are
 * replaced by spies, which are restored after each test.
 */
import Papa from 'papaparse';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Order } from '../shared/order.model';
import { fmtFullDate } from './order-list';
import { CSV_TYPE, csvFileName, downloadText, ordersCsv } from './orders-csv';

const CREATED = '2027-03-05T23:30:00Z';

/**
 * Each row brings its own edge: comma with quotes, missing phone, formula text, a line feed, a
 * bare carriage return, and a negative amount. 0001 and 0002 also carry the creation time under
 * different field names, and the rest have none, which prints as a dash.
 */
const FIXTURE: Order[] = [
  { order_no: '0001', order_type: 'dine_in', table: { table_no: '12' }, customer_name: 'Tan, "Ah Boy"', customer_phone: '91234567', status: 'active', payment_status: 'unpaid', total: '12.5', created_at: CREATED },
  { order_no: '0002', order_type: 'takeaway', table: null, customer_name: 'Chloe Lim', status: 'completed', payment_status: 'paid', total: 7, createdAt: CREATED },
  { order_no: '0003', order_type: 'kiosk', customer_name: '=HYPERLINK("http://x.test","win")', customer_phone: '+6591234567', status: 'void', payment_status: 'refunded', total: 0 },
  { order_no: '0004', order_type: 'grab', customer_name: 'Line\nbreak', customer_phone: '-1', status: 'cancelled', payment_status: 'voided', total: '3.005' },
  { order_no: '0005', order_type: 'qr_order', customer_name: 'Carriage\rreturn', customer_phone: '@me', status: 'active', payment_status: 'partial', total: 1 },
  { order_no: '0006', order_type: 'takeaway', customer_name: "-2+3+cmd|' /C calc'!A0", customer_phone: '+65 (9123) 45-67', status: 'completed', payment_status: 'refunded', total: '-5' },
];

describe('CSV export of the shown orders', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes the bytes exactly: byte-order mark, CRLF between lines and none after the last, quoting only where needed', async () => {
    // Taken from the formatter itself, so the expected rows hold in whatever time zone the tests
    // run. Its comma is why the field is quoted below.
    const when = fmtFullDate(CREATED);
    expect(when).toMatch(/^\d{2} Mar, \d{2}:30\s?[ap]m$/);
    const expected =
      '\uFEFF' +
      [
        'Order No,Type,Table,Customer,Phone,Status,Payment,Total,Created',
        `0001,Dine In,12,"Tan, ""Ah Boy""",91234567,active,Unpaid,12.50,"${when}"`,
        `0002,Takeaway,,Chloe Lim,,completed,Paid,7.00,"${when}"`,
        // Text a spreadsheet would run is defused and quoted; amounts and phone numbers keep their value.
        `0003,Kiosk,,"'=HYPERLINK(""http://x.test"",""win"")",+6591234567,void,Refunded,0.00,—`,
        `0004,grab,,"Line\nbreak",-1,cancelled,voided,3.01,—`,
        `0005,QR Order,,"Carriage\rreturn","'@me",active,Partial,1.00,—`,
        `0006,Takeaway,,"'-2+3+cmd|' /C calc'!A0",+65 (9123) 45-67,completed,Refunded,-5.00,—`,
      ].join('\r\n');

    // Filled by the `createObjectURL` spy, so the content can be read after the download call has
    // returned.
    let blob: Blob | undefined;
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blob = b as Blob;
      return 'blob:orders';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // The link is removed right after the click, so its name and address are checked during the
    // click itself.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect([this.download, this.href]).toEqual(['orders-pending-2027-03-05.csv', 'blob:orders']);
    });
    downloadText(ordersCsv(FIXTURE), 'orders-pending-2027-03-05.csv', CSV_TYPE);
    expect(click).toHaveBeenCalledTimes(1);
    expect(revoke).toHaveBeenCalledWith('blob:orders');
    expect(blob!.type).toBe('text/csv;charset=utf-8;');
    const bytes = new Uint8Array(await blob!.arrayBuffer());
    // The byte-order mark U+FEFF is these three bytes in UTF-8.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.at(-1)).not.toBe(0x0a);
    // `ignoreBOM: true` keeps the mark in the decoded text; by default the decoder would drop it
    // and the comparison would fail.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(expected);
  });

  it('reads back in a CSV parser with every value where it was, the header first even for one order', () => {
    const parsed = Papa.parse<string[]>(ordersCsv(FIXTURE).replace(/^\uFEFF/, ''), { skipEmptyLines: false });
    expect(parsed.errors).toEqual([]);
    expect(parsed.data).toHaveLength(FIXTURE.length + 1);
    // Nine fields in each row prove that no comma or line break inside a value split it.
    expect(parsed.data.map((row) => row.length)).toEqual(Array(FIXTURE.length + 1).fill(9));
    // Doubled quotes are undone by the parser, but the defusing apostrophe is part of the value
    // and stays.
    expect(parsed.data.map((row) => row[3])).toEqual(['Customer', 'Tan, "Ah Boy"', 'Chloe Lim', `'=HYPERLINK("http://x.test","win")`, 'Line\nbreak', 'Carriage\rreturn', "'-2+3+cmd|' /C calc'!A0"]);

    // The mark is a single UTF-16 unit, so `slice(1)` removes exactly that.
    const one = Papa.parse<string[]>(ordersCsv(FIXTURE.slice(1, 2)).slice(1));
    expect(one.data).toEqual([
      ['Order No', 'Type', 'Table', 'Customer', 'Phone', 'Status', 'Payment', 'Total', 'Created'],
      ['0002', 'Takeaway', '', 'Chloe Lim', '', 'completed', 'Paid', '7.00', fmtFullDate(CREATED)],
    ]);
  });

  it('names the file after the tab and the date in UTC', () => {
    // 07:30 on 6 March in Singapore.
    expect(csvFileName('pending', new Date('2027-03-05T23:30:00Z'))).toBe('orders-pending-2027-03-05.csv');
    // Midnight UTC is the first instant of the day, so the date must not slip back to the 30th.
    expect(csvFileName('void', new Date('2027-12-31T00:00:00Z'))).toBe('orders-void-2027-12-31.csv');
  });
});
