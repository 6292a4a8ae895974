/*
 * Checks the banner wording as pure functions first, then the component's subscriptions and
 * dead-letter alert. The text tests pass plain counts, jobs and queue states with the English
 * translator and compare whole sentences. The component tests replace the services with subjects
 * and mocks, build the class in an injection context without rendering a template, and call
 * `ngOnChanges` by hand after setting `active`. The subjects are shared by the component tests, so
 * values pushed in one remain for the next unless `beforeEach` resets them.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { BehaviorSubject } from 'rxjs';
import { describe, it, expect, beforeEach, vi } from 'vitest';

import { DeadLetterEntry, OfflineOrderQueueService } from '../../sync/offline-order-queue.service';
import { OfflineQueueEntry, OfflineService } from '../../sync/offline.service';
import { PrintQueueService } from '../../printing/spool/print-queue.service';
import { PrintSpoolerService } from '../../printing/spool/print-spooler.service';
import { failedPrintBannerText, offlineBannerText, printBannerText, syncBanner, syncEntryDetail, unsavedPrintBannerText } from './banner-text';
import { ShellBannersComponent } from './shell-banners.component';
import { I18nService } from '../../core/i18n.service';
import { englishI18n } from '../../core/testing/english-i18n';

const { t } = englishI18n();

/**
 * `extra` is spread last, so a test can add a label or error, or override a default.
 */
const entry = (id: string, status: OfflineQueueEntry['status'], extra: Partial<OfflineQueueEntry> = {}): OfflineQueueEntry => ({
  id,
  path: '/x',
  payload: {},
  queued_at: '2027-01-01T00:00:00Z',
  status,
  ...extra,
});

// These cover singular and plural forms: a count of 1 takes the key's "_one" text, while 0 and 2
// take the general one.
describe('banner texts', () => {
  it.each([
    [0, 'Offline — orders will sync when reconnected'],
    [1, 'Offline — 1 order queued'],
    [2, 'Offline — 2 orders queued'],
  ])('offline banner with %i queued reads "%s"', (n, text) => expect(offlineBannerText(n, t)).toBe(text));

  it('failed-print banners name the job and its reason, or count several; storage-full counts held jobs', () => {
    expect(failedPrintBannerText([{ label: 'Receipt #0012', reason: 'Not printed within 24 h: connect ECONNREFUSED' }], t)).toBe(
      'Receipt #0012 did not print — Not printed within 24 h: connect ECONNREFUSED',
    );
    // Two jobs are under the limit of three names, so both are listed and no "and more" tail
    // follows.
    expect(failedPrintBannerText([{ label: 'Receipt #0012' }, { label: 'Kitchen ticket #0013' }], t)).toBe('2 print jobs did not print: Receipt #0012, Kitchen ticket #0013');
    // With 129 jobs the first three are named and 129 - 3 = 126 are counted, which keeps the
    // banner short however many fail.
    const many = Array.from({ length: 129 }, (_, i) => ({ label: `Kitchen ticket #${i + 1}` }));
    expect(failedPrintBannerText(many, t)).toBe('129 print jobs did not print: Kitchen ticket #1, Kitchen ticket #2, Kitchen ticket #3 and 126 more');
    expect(unsavedPrintBannerText(1, t)).toBe('Device storage is full — 1 print job is kept only until the app closes');
  });

  it('print banner counts tickets', () => {
    expect(printBannerText(1, t)).toBe('Kitchen printer offline — 1 ticket queued');
    expect(printBannerText(3, t)).toBe('Kitchen printer offline — 3 tickets queued');
  });

  // Each row gives a queue state and only the view fields it cares about. Offline wins over
  // everything, so the banner shows even with 0 orders queued. While syncing, the text names the
  // current entry or falls back to "order", and the tone still comes from the failed count. Online
  // with an empty queue is the one row that hides the banner.
  it.each([
    {
      name: 'offline with an empty queue',
      state: { queue: [], online: false, syncing: false, current: null },
      view: { shown: true, tone: 'offline', icon: 'cloud-offline-outline', text: 'Offline — 0 orders will sync when online', syncNow: false },
    },
    {
      name: 'online with one failed entry',
      state: { queue: [entry('a', 'failed', { error: 'Register closed' })], online: true, syncing: false, current: null },
      view: { shown: true, tone: 'failed', icon: 'cloud-upload-outline', text: '1 order failed to sync', syncNow: true },
    },
    {
      name: 'syncing an entry names it',
      state: { queue: [entry('a', 'syncing', { label: 'Table 4' }), entry('b', 'pending')], online: true, syncing: true, current: entry('a', 'syncing', { label: 'Table 4' }) },
      view: { shown: true, tone: 'pending', icon: 'sync-outline', spinning: true, text: 'Syncing… Table 4', syncNow: true },
    },
    {
      name: 'syncing without a current entry',
      state: { queue: [entry('a', 'pending')], online: true, syncing: true, current: null },
      view: { text: 'Syncing… order' },
    },
    {
      name: 'online with pending entries',
      state: { queue: [entry('a', 'pending'), entry('b', 'pending')], online: true, syncing: false, current: null },
      view: { shown: true, tone: 'pending', text: '2 orders pending sync' },
    },
    {
      name: 'online with nothing queued',
      state: { queue: [], online: true, syncing: false, current: null },
      view: { shown: false },
    },
  ])('sync banner: $name', ({ state, view }) => {
    // `toMatchObject` ignores fields a row leaves out, so `spinning` is checked only in the row
    // that lists it. The cast is needed because the table's literals are inferred more loosely
    // than the parameter type.
    expect(syncBanner(state as Parameters<typeof syncBanner>[0], t)).toMatchObject(view);
  });

  it('entry rows show the error of a failed entry, else what the entry waits for', () => {
    expect(syncEntryDetail(entry('a', 'failed', { error: 'Item gone' }), t)).toBe('Item gone');
    // A failed entry without an error text has nothing specific to show, so it reads the same as a
    // pending one.
    expect(syncEntryDetail(entry('a', 'failed'), t)).toBe('Waiting');
    expect(syncEntryDetail(entry('a', 'syncing'), t)).toBe('Syncing…');
    expect(syncEntryDetail(entry('a', 'pending'), t)).toBe('Waiting');
  });
});

describe('ShellBannersComponent', () => {
  // A `BehaviorSubject` hands its current value to each new subscriber, so the component sees the
  // last batch as soon as it starts following.
  const failures = new BehaviorSubject<DeadLetterEntry[]>([]);
  const orders = {
    isOffline$: new BehaviorSubject(true),
    queueCount$: new BehaviorSubject(2),
    copyFailing$: new BehaviorSubject(false),
    newFailures$: failures,
    flushQueue: vi.fn(async () => undefined),
  };
  const requests = {
    queue$: new BehaviorSubject<OfflineQueueEntry[]>([]),
    syncing$: new BehaviorSubject(false),
    currentSync$: new BehaviorSubject<OfflineQueueEntry | null>(null),
    isOnline$: new BehaviorSubject(true),
    flushQueue: vi.fn(async () => undefined),
    retryOne: vi.fn(async () => undefined),
    discard: vi.fn(),
  };
  // Assigned only when the component calls `onDidDismiss`; calling it then plays the part of the
  // user closing the alert.
  let dismiss: () => void;
  const created: Record<string, unknown>[] = [];
  const alerts = {
    create: vi.fn(async (opts: Record<string, unknown>) => {
      // Records the options so a test can read the alert's text and press its buttons through
      // their handlers.
      created.push(opts);
      return { present: async () => undefined, onDidDismiss: () => new Promise<void>((r) => (dismiss = r)) };
    }),
  };
  const router = { navigateByUrl: vi.fn(async () => true) };
  let banners: ShellBannersComponent;
  // The alert uses only the batch's length, so the field values here are fillers.
  const dead = (id: string) => ({ offlineId: id, businessId: 1, reason: 'x', register_session_id: null, failed_at: '' });

  beforeEach(() => {
    // Emptied in place because the `create` mock pushes into this same array.
    created.length = 0;
    // Replaces any batch left by an earlier test, which would otherwise be replayed to the new
    // component and open an alert at once.
    failures.next([]);
    TestBed.configureTestingModule({
      providers: [
        { provide: OfflineOrderQueueService, useValue: orders },
        { provide: OfflineService, useValue: requests },
        { provide: PrintQueueService, useValue: { queueCount$: new BehaviorSubject(0), flush: vi.fn() } },
        { provide: PrintSpoolerService, useValue: { problems$: new BehaviorSubject({ failed: [], unsaved: 0 }) } },
        { provide: AlertController, useValue: alerts },
        { provide: Router, useValue: router },
        { provide: I18nService, useValue: englishI18n() },
      ],
    });
    // The class calls `inject` in its field initialisers, so a bare `new` outside an injection
    // context would throw.
    banners = TestBed.runInInjectionContext(() => new ShellBannersComponent());
  });

  it('follows the queues only while the shell is open', () => {
    // `active` is still false, so nothing is subscribed and the text comes from the starting count
    // of 0, although the stub already holds 2.
    banners.ngOnChanges();
    expect(banners.offlineText).toBe('Offline — orders will sync when reconnected');
    banners.active = true;
    banners.ngOnChanges();
    expect(banners.offlineText).toBe('Offline — 2 orders queued');
    banners.active = false;
    banners.ngOnChanges();
    // Pushed after the release, so the field must keep the 2 it had rather than take the 5.
    orders.queueCount$.next(5);
    expect(banners.offlineQueueCount).toBe(2);
  });

  it('shows one dead-letter alert at a time and leads to the dead letter on Review', async () => {
    banners.active = true;
    banners.ngOnChanges();
    failures.next([dead('a'), dead('b'), dead('c')]);
    await vi.waitFor(() => expect(created).toHaveLength(1));
    expect(created[0]).toMatchObject({
      header: 'Offline Sync Failed',
      message: '3 offline orders failed to sync. Tap Review to resolve.',
      backdropDismiss: false,
    });
    // The first alert is still open, so this batch must not create a second one.
    failures.next([dead('d')]);
    await Promise.resolve();
    expect(created).toHaveLength(1);

    const review = (created[0]['buttons'] as { text: string; handler?: () => void }[]).find((b) => b.text === 'Review')!;
    // Pressing the button here runs only its handler; the alert stays open until `dismiss()` is
    // called.
    review.handler!();
    expect(router.navigateByUrl).toHaveBeenCalledWith('/pos/offline-dead-letter');
    dismiss();
    // The flag drops only after the dismissal promise has settled, and a batch sent before that
    // would be ignored.
    await vi.waitFor(() => expect(banners.deadLetterAlertShowing).toBe(false));
    failures.next([dead('e')]);
    await vi.waitFor(() => expect(created).toHaveLength(2));
    // The batch of one takes the singular text, and its count leaves out the entry that arrived
    // while the first alert was open.
    expect(created[1]['message']).toBe('1 offline order failed to sync. Tap Review to resolve.');
  });
});
