/*
 * Runs ReceiptService against a mocked back end, recorded toasts and a same-page iframe in place
 * of the pop-up. A reprint first posts for the back end's own document and asks for the receipt
 * record only when that yields no HTML, so the tests must answer the requests in that order.
 * Timers are faked, which lets print delays be stepped to the millisecond. The flag given to setUp
 * chooses between the pop-up path of a browser and the overlay path of a device.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';

import { I18nService } from '../../core/i18n.service';
import { englishI18n } from '../../core/testing/english-i18n';
import { API, setUpHttp, storedSession } from '../../core/testing/http-testing';
import { APP_INFO } from '../../platform/app-info';
import { NATIVE_PLATFORM } from '../../platform/native-platform';
import { PrintQueueService } from '../spool/print-queue.service';
import { PrintService } from '../terminals/print.service';
import { LAST_ORDER_ID_KEY, ReceiptService } from './receipt.service';
import { FIXTURE_BUSINESS, FIXTURE_ORDER, FIXTURE_OUTLET } from '../testing/receipt-fixtures';

const ORDER = `${API}/businesses/7/orders/12`;

/** A same-page frame standing in for the pop-up, so the test can read what was written into it. */
function popupStandIn(): Window {
  // The frame has to be attached first, since an iframe has no contentWindow until it is in a
  // document. Its focus is replaced by a no-op because the service hands win.focus() to the print
  // helper.
  const holder = document.createElement('iframe');
  document.body.appendChild(holder);
  holder.contentWindow!.focus = () => undefined;
  return holder.contentWindow!;
}

/**
 * The returned toasts array fills as the service creates toasts, so a test can compare the full
 * options, including duration and position. The native flag is fixed for the whole test.
 */
function setUp(native = false) {
  const toasts: { message: string; color: string; duration: number; position: string }[] = [];
  // The comma expression records the options, then returns a toast whose present resolves at once.
  const toastController = { create: vi.fn(async (o: (typeof toasts)[0]) => (toasts.push(o), { present: async () => undefined })) };
  const { http } = setUpHttp(storedSession(), [
    { provide: NATIVE_PLATFORM, useValue: () => native },
    { provide: ToastController, useValue: toastController },
    { provide: APP_INFO, useValue: { addListener: vi.fn(async () => ({ remove: async () => undefined })) } },
    { provide: PrintService, useValue: {} },
    { provide: PrintQueueService, useValue: {} },
    { provide: I18nService, useValue: englishI18n() },
  ]);
  return { http, receipts: TestBed.inject(ReceiptService), toasts };
}

/** Lets the requests of a reprint go out one after the other. */
const tick = () => vi.advanceTimersByTimeAsync(0);

describe('ReceiptService', () => {
  // Only the two timeout functions are faked; promises still settle by themselves, so awaiting a
  // reprint works without moving the clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Pop-up frames and overlays are attached to the shared test document, so one left behind
    // could be found by the next test's querySelector.
    document.querySelectorAll('iframe, app-receipt-overlay').forEach((e) => e.remove());
  });

  it("shows the back end's reprint only inside a sandboxed frame of the pop-up, and prints it once it has loaded", async () => {
    const { http, receipts } = setUp();
    const popup = popupStandIn();
    const open = vi.spyOn(window, 'open').mockReturnValue(popup);
    const html = '<html><body><p>Receipt A-7</p><script>parent.hacked = true</script></body></html>';

    // The promise is kept rather than awaited here, because it cannot settle until the request
    // below is flushed.
    const done = receipts.browserReprint(7, 12);
    const req = http.expectOne(`${ORDER}/reprint-receipt`);
    expect([req.request.method, req.request.body]).toEqual(['POST', {}]);
    // The HTML may sit at the top level of the answer or under data; this case covers the nested
    // place, and the blocked pop-up case the top-level one.
    req.flush({ data: { receipt_html: html } });
    await done;

    expect(open).toHaveBeenCalledWith('', '_blank', 'width=400,height=700');
    // The back end's HTML is carried as the frame's srcdoc text, so its script tag never becomes
    // an element of the pop-up's own document.
    expect(popup.document.querySelectorAll('script')).toHaveLength(0);
    const frame = popup.document.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin allow-modals');
    expect(frame.getAttribute('srcdoc')).toBe(html);
    const print = vi.spyOn(frame.contentWindow!, 'print').mockImplementation(() => undefined);
    // Load is dispatched by hand once the print spy is in place; advancing a full second then
    // shows that printing happens once and is not repeated.
    frame.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(print).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(LAST_ORDER_ID_KEY)).toBe('12');
    // Fails if the receipt record was requested as well, which must not happen once a reprint
    // document has arrived.
    http.verify();
  });

  it('falls back to the receipt record when there is no reprint, and builds the document from it', async () => {
    const { http, receipts } = setUp();
    const popup = popupStandIn();
    vi.spyOn(window, 'open').mockReturnValue(popup);
    const print = vi.spyOn(popup, 'print').mockImplementation(() => undefined);

    const done = receipts.browserReprint(7, 12);
    // The 404 is swallowed and counts as "no document", so no toast follows. The second request
    // goes out only after that rejection has worked through the promises, hence the tick before
    // the next expectation.
    http.expectOne(`${ORDER}/reprint-receipt`).flush({ message: 'Not found.' }, { status: 404, statusText: 'Not Found' });
    await tick();
    http.expectOne(`${ORDER}/receipt`).flush({ order_no: 'A-7', total: 5, items: [{ name: 'Kopi', qty: 1, total: 5 }] });
    await done;

    expect(popup.document.title).toBe('Receipt #A-7');
    expect(popup.document.body.textContent).toContain('REPRINT');
    await vi.advanceTimersByTimeAsync(300);
    expect(print).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(LAST_ORDER_ID_KEY)).toBe('12');
  });

  // An answer without receipt_html also leads to the receipt request. There, a failed call shows
  // the back end's own message in preference to the generic text, while a receipt object with no
  // keys counts as absent even with status 200. Both return before the order id is stored.
  it.each([
    ['the back end message of a failed receipt request', { message: 'Order is archived' }, 500, 'Order is archived', 'danger'],
    ['an empty receipt', { receipt: {} }, 200, 'Receipt not available', 'warning'],
  ])('toasts %s and remembers nothing', async (_what, body, status, message, color) => {
    const { http, receipts, toasts } = setUp();
    const done = receipts.browserReprint(7, 12);
    http.expectOne(`${ORDER}/reprint-receipt`).flush({});
    await tick();
    http.expectOne(`${ORDER}/receipt`).flush(body, { status, statusText: 'x' });
    await done;
    expect(toasts).toEqual([{ message, color, duration: 2200, position: 'top' }]);
    expect(localStorage.getItem(LAST_ORDER_ID_KEY)).toBeNull();
  });

  it('asks for pop-ups when the browser blocks the reprint window', async () => {
    const { http, receipts, toasts } = setUp();
    vi.spyOn(window, 'open').mockReturnValue(null);
    const done = receipts.browserReprint(7, 12);
    http.expectOne(`${ORDER}/reprint-receipt`).flush({ receipt_html: '<p>x</p>' });
    await done;
    // The service does not await this toast, so the reprint can finish before it is recorded; the
    // tick lets it catch up.
    await tick();
    expect(toasts.map((t) => [t.message, t.color])).toEqual([['Enable pop-ups to reprint the receipt', 'warning']]);
  });

  it('on the device shows the reprint in the overlay, which prints it 300 ms after it has loaded', async () => {
    const { http, receipts } = setUp(true);
    const done = receipts.browserReprint(7, 12);
    http.expectOne(`${ORDER}/reprint-receipt`).flush({ receipt_html: '<p>Receipt A-7</p>' });
    await done;

    const overlay = document.body.querySelector('app-receipt-overlay')!;
    const frame = overlay.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin allow-modals');
    expect(frame.srcdoc).toBe('<p>Receipt A-7</p>');
    const print = vi.spyOn(frame.contentWindow!, 'print').mockImplementation(() => undefined);
    frame.dispatchEvent(new Event('load'));
    // Stepping 299 ms and then 1 ms pins the delay exactly: a shorter one fails the first check, a
    // longer one the second.
    await vi.advanceTimersByTimeAsync(299);
    expect(print).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(print).toHaveBeenCalledTimes(1);

    // Closing emits the overlay's closed event, on which the service detaches the view and
    // destroys the component, taking its element out of the body.
    (overlay.querySelector('.overlay-close') as HTMLButtonElement).click();
    expect(document.body.querySelector('app-receipt-overlay')).toBeNull();
  });

  it('prints the receipt document from a pop-up in a browser, and leaves the preview open with its buttons', async () => {
    const { receipts } = setUp();
    const popup = popupStandIn();
    vi.spyOn(window, 'open').mockReturnValue(popup);
    const print = vi.spyOn(popup, 'print').mockImplementation(() => undefined);
    const context = { order: FIXTURE_ORDER, business: FIXTURE_BUSINESS, outlet: FIXTURE_OUTLET };

    receipts.printPdf(context);
    await vi.advanceTimersByTimeAsync(300);
    expect(print).toHaveBeenCalledTimes(1);
    expect(popup.document.querySelector('.controls')).toBeNull();

    receipts.previewHtml(context);
    await vi.advanceTimersByTimeAsync(1000);
    expect(print).toHaveBeenCalledTimes(1);
    expect(popup.document.querySelectorAll('.controls button')).toHaveLength(2);
  });
});
