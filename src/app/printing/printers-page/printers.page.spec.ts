/*
 * Runs PrintersPage against faked HTTP, toasts and test prints, without rendering its template.
 * setUp enters the page and answers its first load, so each test starts with three printers
 * listed. The tests then follow a test run over all printers and the saving of one address.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { vi } from 'vitest';

import { API, setUpHttp, storedSession } from '../../core/testing/http-testing';
import { PrintService } from '../terminals/print.service';
import { Printer } from '../terminals/printer-record';
import { PrintersPage } from './printers.page';
import { PrintersStore } from './printers.store';
import { I18nService } from '../../core/i18n.service';
import { englishI18n } from '../../core/testing/english-i18n';

const OUTLET = `${API}/businesses/7/outlets/11`;
const both: Printer = { id: 1, name: 'Both', status: 'active', print_roles: { receipt: true, kitchen_full: true }, connections: [{ mode: 'wifi', host: '10.0.0.1' }] };
const none: Printer = { id: 2, name: 'Spare', status: 'active', print_roles: {}, connections: [] };
/**
 * The wifi entry sits between two others, so a save that moves it to the end can be seen.
 */
const kitchen: Printer = {
  id: 3,
  name: 'Hot',
  status: 'active',
  print_roles: { kitchen_category_ids: [4] },
  connections: [{ mode: 'usb' }, { mode: 'wifi', host: '10.0.0.3', port: 9101 }, { mode: 'bluetooth', macAddress: 'AA:BB:CC:DD:EE:FF' }],
};

async function setUp(testPrint: (p: Printer) => Promise<void>) {
  const toasts: string[] = [];
  const { http } = setUpHttp(storedSession(), [
    PrintersStore,
    { provide: ToastController, useValue: { create: vi.fn(async (o: { message: string }) => (toasts.push(o.message), { present: vi.fn() })) } },
    { provide: PrintService, useValue: { testPrint: vi.fn(testPrint) } },
    { provide: I18nService, useValue: englishI18n() },
  ]);
  // The class is built directly, and its inject calls need this injection context to work.
  const page = TestBed.runInInjectionContext(() => new PrintersPage());
  page.ionViewWillEnter();
  http.expectOne(`${OUTLET}/printers`).flush({ printers: [both, none, kitchen] });
  // Loading turns false only after the list has been put in the store.
  await vi.waitFor(() => expect(page.store.loading()).toBe(false));
  return { http, page, toasts };
}

describe('PrintersPage', () => {
  it('shows a printer of both roles once among receipt printers and one of no role nowhere, yet tests it with all', async () => {
    const { page, toasts } = await setUp(async (p) => {
      if (p.id === 3) throw new Error('TCP connect to 10.0.0.3:9101 timed out after 12s — printer offline or unreachable');
    });
    expect([page.store.receiptPrinters().map((p) => p.name), page.store.kitchenPrinters().map((p) => p.name)]).toEqual([['Both'], ['Hot']]);
    await page.testAll();
    // The spare printer is in neither section but is still tested, and the failure of printer 3
    // gets its own state.
    expect([both, none, kitchen].map((p) => page.store.stateOf(p))).toEqual(['ok', 'ok', 'error']);
    expect(toasts).toEqual(['Test print: 2 ok, 1 failed']);
  });

  it('saves an address with the other connections first and the old port, keeping the other printers\u2019 edits', async () => {
    const { http, page, toasts } = await setUp(async () => undefined);
    page.store.setEdit(both, '10.9.9.9');
    page.store.setEdit(kitchen, ' 10.0.0.30 ');
    // Not awaited yet, since the save cannot finish until the requests below are answered.
    const saving = page.saveAddress(kitchen);
    const put = http.expectOne({ method: 'PUT', url: `${OUTLET}/printers/3` });
    // The blanks around the typed address are gone, port 9101 is kept and wifi comes last.
    expect(put.request.body).toEqual({
      connections: [{ mode: 'usb' }, { mode: 'bluetooth', macAddress: 'AA:BB:CC:DD:EE:FF' }, { mode: 'wifi', host: '10.0.0.30', port: 9101 }],
    });
    put.flush({});
    // The reload is sent some moments after the PUT is answered, so this tries until the request
    // is there.
    await vi.waitFor(() => http.expectOne(`${OUTLET}/printers`).flush({ printers: [both, none, kitchen] }));
    await saving;
    expect([page.store.editOf(both), page.store.editOf(kitchen), page.store.stateOf(kitchen)]).toEqual(['10.9.9.9', '10.0.0.30', 'idle']);
    expect(toasts).toEqual(['IP updated for "Hot"']);
    http.verify();
  });
});
