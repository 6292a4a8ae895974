import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';

import { APP_INFO } from '../../platform/app-info';
import { NATIVE_PLATFORM } from '../../platform/native-platform';
import { PrintQueueService } from '../spool/print-queue.service';
import { PrintService } from '../terminals/print.service';
import { FIXTURE_BUSINESS, FIXTURE_ORDER, FIXTURE_OUTLET } from '../testing/receipt-fixtures';
import { ReceiptOverlayComponent } from './receipt-overlay.component';

function setUp(inputs: { autoPrint?: boolean; withContext?: boolean } = {}) {
  const toasts: { message: string; color: string; duration: number; position: string }[] = [];
  const calls: string[] = [];
  let finishPrint: (() => void) | undefined;
  let failPrint: ((e: unknown) => void) | undefined;
  const backButton: { listener?: () => void; removed: boolean } = { removed: false };
  TestBed.configureTestingModule({
    declarations: [ReceiptOverlayComponent],
    providers: [
      { provide: NATIVE_PLATFORM, useValue: () => true },
      { provide: ToastController, useValue: { create: async (o: (typeof toasts)[0]) => (toasts.push(o), { present: async () => undefined }) } },
      {
        provide: APP_INFO,
        useValue: {
          // The listener is kept at once, while the removal handle comes as a promise, so the
          // component has to wait for that promise before it can stop listening.
          addListener: async (_e: string, listener: () => void) => {
            backButton.listener = listener;
            return { remove: async () => void (backButton.removed = true) };
          },
        },
      },
      { provide: PrintService, useValue: { init: async () => void calls.push('init') } },
      {
        provide: PrintQueueService,
        useValue: {
          printReceipt: (order: { order_no: string }) => {
            calls.push(`print ${order.order_no}`);
            // Nothing resolves this promise by itself. Its callbacks exist only once printReceipt
            // has been called, which happens after init, so a test must settle after the click
            // before it calls finish or fail.
            return new Promise((resolve, reject) => {
              finishPrint = () => resolve({ printed: ['Counter', 'Bar'] });
              failPrint = reject;
            });
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ReceiptOverlayComponent);
  fixture.componentRef.setInput('html', '<p>Receipt</p>');
  fixture.componentRef.setInput('autoPrint', !!inputs.autoPrint);
  if (inputs.withContext) fixture.componentRef.setInput('context', { order: FIXTURE_ORDER, business: FIXTURE_BUSINESS, outlet: FIXTURE_OUTLET });
  // The first pass runs ngAfterViewInit, which reads html and autoPrint just that once; inputs set
  // later would not reach the frame.
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const printButton = () => el.querySelector('.overlay-print') as HTMLButtonElement;
  const frame = el.querySelector('iframe')!;
  return { fixture, el, toasts, calls, backButton, printButton, frame, finish: () => finishPrint!(), fail: (e: unknown) => failPrint!(e) };
}

/**
 * A zero timeout runs after the pending promise callbacks, including those they queue in turn, so
 * one settle carries onPrint through several awaits.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ReceiptOverlayComponent', () => {
  it('shows the document in a frame that runs no script, under a bar titled "Receipt"', () => {
    const { el, frame } = setUp();
    expect(el.querySelector('.overlay-title')?.textContent).toBe('Receipt');
    // Leaving out allow-scripts is what keeps scripts from running; allow-modals lets the print
    // dialog open, and allow-same-origin lets the page reach the frame's window.
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin allow-modals');
    expect(frame.srcdoc).toBe('<p>Receipt</p>');
  });

  it('prints a receipt with a context on the thermal printers and says where it went', async () => {
    const { fixture, toasts, calls, printButton, finish } = setUp({ withContext: true });
    printButton().click();
    fixture.detectChanges();
    // onPrint sets its printing flag before its first await, so the button is already disabled
    // without a settle.
    expect([printButton().textContent?.trim(), printButton().disabled]).toEqual(['Printing...', true]);
    await settle();
    expect(calls).toEqual(['init', 'print A-0042']);
    finish();
    await settle();
    fixture.detectChanges();
    expect(toasts).toEqual([{ message: 'Receipt sent to Counter, Bar', color: 'success', duration: 2000, position: 'top' }]);
    expect([printButton().textContent?.trim(), printButton().disabled]).toEqual(['Print', false]);
  });

  // The component uses the message of a real Error only. The plain object in the second row
  // therefore gives "Print failed", and both rows get the retry suffix.
  it.each([
    [new Error('No receipt printer configured for this terminal — set one in Settings → Bluetooth Printer'), 'No receipt printer configured for this terminal — set one in Settings → Bluetooth Printer — ticket queued for retry'],
    [{}, 'Print failed — ticket queued for retry'],
  ])('reports a failed print (%o) and stays open', async (error, message) => {
    const { fixture, toasts, printButton, fail, el } = setUp({ withContext: true });
    printButton().click();
    await settle();
    fail(error);
    await settle();
    fixture.detectChanges();
    expect(toasts).toEqual([{ message, color: 'danger', duration: 3000, position: 'top' }]);
    expect(el.querySelector('iframe')).not.toBeNull();
  });

  it('without a context opens the print dialog of the document', () => {
    const { printButton, frame, calls } = setUp();
    // This path is synchronous and returns before the print service or queue is fetched, hence no
    // settle and an empty call list.
    const print = vi.spyOn(frame.contentWindow!, 'print').mockImplementation(() => undefined);
    printButton().click();
    expect(print).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
  });

  it('closes on the device back button and stops listening to it', async () => {
    const { fixture, backButton } = setUp();
    const closed = vi.fn();
    fixture.componentInstance.closed.subscribe(closed);
    await settle();
    backButton.listener!();
    // closed is emitted inside the listener, but the handle is removed in a promise callback, so
    // removal shows only after this settle.
    await settle();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(backButton.removed).toBe(true);
  });
});
