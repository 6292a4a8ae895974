/*
 * Runs the printing service, the store and the toasts together, with the register, the printer and
 * the Ionic controllers mocked. A call on the service gives an outcome, `show` hands it to the
 * toasts, and the mocks record the documents, messages and alerts that come out. The tests then
 * compare those records and the store's signals with what the user should get. Each test calls
 * `screen()` itself, so store and records start fresh, while `localStorage` outlives them and is
 * cleared by hand in the checklist test.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { AuthService } from '../../auth/auth.service';
import { EOD_CHECKLIST_KEY } from '../eod-checklist';
import type { DailySummary, RegisterReport } from '../register.model';
import { RegisterService } from '../register.service';
import { RegisterPrintingService } from '../register-printing.service';
import type { ReportDocument } from '../report-documents';
import { ReportsPrintingService } from './reports-printing.service';
import { ReportsToasts } from './reports-toasts.service';
import { type Outcome, ReportsStore } from './reports.store';
import { I18nService } from '../../core/i18n.service';
import { englishI18n } from '../../core/testing/english-i18n';

interface AlertButton {
  text: string;
  handler?: (values: Record<string, string>) => unknown;
}

/**
 * Builds the test bed and returns the services along with the arrays the mocks write to. The
 * arrays are shared by reference, so a test can read them again after a call to see what was
 * added.
 */
function screen() {
  const printed: ReportDocument[] = [];
  const toasts: string[] = [];
  const alerts: { buttons: AlertButton[] }[] = [];
  // One subject per request for the daily summary: nothing answers until the test calls `next`,
  // which lets it look at the store while a request is still out.
  const summaries: Subject<DailySummary>[] = [];
  // `printDocument` resolves to null, meaning there is nothing to say, while `printPage` returns a
  // message, so a checklist print here takes the blocked pop-up path.
  const printing = {
    printDocument: vi.fn(async (doc: ReportDocument) => {
      printed.push(doc);
      return null;
    }),
    printPage: vi.fn(() => 'Enable pop-ups to print the checklist'),
  };
  const register = {
    dailySummary: vi.fn(() => {
      const answer = new Subject<DailySummary>();
      summaries.push(answer);
      return answer;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: { selectedBusiness: { id: 1, name: 'Harbour Kitchen', currency_symbol: 'S$' }, selectedOutlet: { id: 2, name: 'Orchard' } } },
      { provide: RegisterService, useValue: register },
      { provide: RegisterPrintingService, useValue: printing },
      {
        provide: AlertController,
        useValue: { create: async (options: { buttons: AlertButton[] }) => (alerts.push(options), { present: async () => undefined }) },
      },
      { provide: ToastController, useValue: { create: async ({ message }: { message: string }) => (toasts.push(message), { present: async () => undefined }) } },
      { provide: Router, useValue: {} },
      { provide: I18nService, useValue: englishI18n() },
      ReportsStore,
      ReportsToasts,
      ReportsPrintingService,
    ],
  });
  const store = TestBed.inject(ReportsStore);
  const road = TestBed.inject(ReportsPrintingService);
  const toastsOf = TestBed.inject(ReportsToasts);
  // What the screen does with a road's outcome: says it.
  const show = (outcome: Outcome | null | Promise<Outcome | null>) => toastsOf.show(outcome);
  return { store, road, show, printed, toasts, alerts, summaries, register, printing };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the chain from outcome to
 * toast has run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('printing from the register screen', () => {
  it('prints the X view as X, the Z view and the history as Z, and puts the report on view back', async () => {
    const { store, road, show, printed } = screen();
    await show(road.printReport());
    // With no report on view the service returns before it builds a document.
    expect(printed).toEqual([]);

    store.reportData.set({ report_number: 3 } as RegisterReport);
    store.state.set('x-report');
    await show(road.printReport());
    store.state.set('z-report');
    await show(road.printReport());
    const onView = store.reportData();
    await show(road.printHistoryReport({ report_number: 1 }));
    await show(road.printHistoryReport(null));
    // The null history report adds nothing, hence three titles for the four calls made since the
    // report was set.
    expect(printed.map((d) => d.title)).toEqual(['X Report #3', 'Z Report #3', 'Z Report #1']);
    // The report holds nothing but its number, so amounts print as zero, with the symbol of the
    // business.
    expect(printed[0].body).toContain('S$0.00');
    expect(store.reportData()).toBe(onView);

    const { printDocument } = TestBed.inject(RegisterPrintingService) as unknown as { printDocument: ReturnType<typeof vi.fn> };
    printDocument.mockRejectedValueOnce(new Error('boom'));
    // A rejected print reaches the caller as a rejection and is not turned into an outcome.
    await expect(show(road.printHistoryReport({ report_number: 2 }))).rejects.toThrow('boom');
    expect(store.reportData()).toBe(onView);
  });

  it('asks for the daily summary once at a time, only with an open session, and says when it fails', async () => {
    const { store, road, show, printed, toasts, summaries, register } = screen();
    void show(road.printDailySummary());
    await settle();
    // No session is set yet, so the message comes without a request to the register.
    expect(toasts).toEqual(['No open register session found.']);

    store.currentSession.set({ id: 9 });
    void show(road.printDailySummary());
    void show(road.printDailySummary());
    // The second call finds the flag raised by the first and resolves to null without asking the
    // register.
    expect(register.dailySummary).toHaveBeenCalledTimes(1);
    expect(store.printingDailySummary()).toBe(true);
    summaries[0].next({ outlet_name: 'Marina', total_revenue: 12 });
    // The subject answers synchronously and the flag drops before the print is awaited, so no
    // settling is needed here.
    expect(store.printingDailySummary()).toBe(false);
    await settle();
    expect(printed[0].title).toBe('Daily Summary');
    // The summary names its own outlet, which wins over the selected outlet, Orchard.
    expect(printed[0].body).toContain('<div class="meta">Marina</div>');

    // `throwError` fails on subscription, so the flag is down again before the next call and both
    // requests get through.
    register.dailySummary.mockReturnValueOnce(throwError(() => ({ status: 500, error: { message: 'Summary is being rebuilt' } })) as never);
    void show(road.printDailySummary());
    register.dailySummary.mockReturnValueOnce(throwError(() => new Error('offline')) as never);
    void show(road.printDailySummary());
    await settle();
    // The first toast, skipped here, is the one about the missing session. A failure carrying a
    // backend message shows it; the plain error falls back to the general text.
    expect(toasts.slice(1)).toEqual(['Summary is being rebuilt', 'Failed to load daily summary.']);
    expect(store.printingDailySummary()).toBe(false);
  });

  it('keeps the marks when the manage dialog saves only blank lines, and clears them on any other save', async () => {
    localStorage.removeItem(EOD_CHECKLIST_KEY);
    const { store, road, show, alerts, toasts } = screen();
    road.loadEodChecklist();
    // The item is passed as the very object in the store, because the toggle finds it by identity.
    road.toggleEodItem(store.eodItems()[1]);
    expect(store.eodDoneCount()).toBe(1);

    // Opens the dialog again for each save and runs the handler of the newest alert, as pressing
    // its button would.
    const save = async (tasks: string) => {
      await road.manageEodChecklist();
      alerts.at(-1)!.buttons.find((b) => b.text === 'Save')!.handler!({ tasks });
    };
    await save(' \n \n');
    // Blank lines yield no label, so neither the list nor its mark changes: five default tasks,
    // one done.
    expect([store.eodItems().length, store.eodDoneCount()]).toEqual([5, 1]);
    await save('Count float\nMop floor');
    expect(store.eodItems()).toEqual([
      { label: 'Count float', done: false },
      { label: 'Mop floor', done: false },
    ]);
    await road.manageEodChecklist();
    alerts.at(-1)!.buttons.find((b) => b.text === 'Reset to default')!.handler!({});
    expect(store.eodItems().map((i) => i.label)).toEqual(['Clean POS terminal', 'Count float', 'Check refrigeration', 'Log waste', 'Lock premises']);

    // Pop-ups blocked: the screen says so.
    void show(road.printEodChecklist());
    await settle();
    expect(toasts).toEqual(['Enable pop-ups to print the checklist']);
    // Leaves no tasks behind for other tests that share this storage.
    localStorage.removeItem(EOD_CHECKLIST_KEY);
  });
});
