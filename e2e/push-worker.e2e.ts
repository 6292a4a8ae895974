import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { PUSH_WORKER_URL } from '../src/app/platform/push-worker';
import { expect, test } from './fixtures';

interface Shown {
  title: string;
  body: string;
  data: unknown;
  icon: string;
}

/** Registers the push worker as a production build does at start-up, and finds it for the browser's own push channel. */
async function registerWorker(page: Page, context: BrowserContext) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  const origin = new URL(page.url()).origin;
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const reg = registrations.find((r) => r.scopeURL === origin + '/' && !r.isDeleted);
      if (reg) resolve(reg.registrationId);
    });
  });
  // A push delivered before the worker is activated and running is dropped, so wait for both.
  const running = new Promise<void>((resolve) => {
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      if (versions.some((v) => v.scriptURL.endsWith(PUSH_WORKER_URL) && v.status === 'activated' && v.runningStatus === 'running')) resolve();
    });
  });
  const workerStarted = context.waitForEvent('serviceworker', (w) => w.url().endsWith(PUSH_WORKER_URL));
  await page.evaluate(async (url) => {
    await navigator.serviceWorker.register(url);
    await navigator.serviceWorker.ready;
  }, PUSH_WORKER_URL);
  const worker = context.serviceWorkers().find((w) => w.url().endsWith(PUSH_WORKER_URL)) ?? (await workerStarted);
  await running;
  await countHandledPushes(worker); // which also shows it answers in its own context
  return { cdp, origin, registrationId: await registrationId, worker };
}

const push = (cdp: CDPSession, origin: string, registrationId: string, data: string) =>
  cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data });

// The worker's own globals, which the page's type library does not describe.
interface WindowClientLike {
  url: string;
  focus(): Promise<unknown>;
}
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  ExtendableEvent: { prototype: { waitUntil(work: Promise<unknown>): void } };
  addEventListener(type: 'push', listener: (event: Event) => void): void;
  pushesHandled?: number;
  clients: { openWindow(url: string): Promise<unknown> };
  WindowClient: { prototype: WindowClientLike };
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
  dispatchEvent(event: Event): boolean;
}

/**
 * Counts the pushes the worker has finished with: each once the work it asked the browser to wait for
 * (showing its message) is done. Chromium loses a notification for good when getNotifications() runs
 * while it is still being shown, so the notifications are read only after that.
 */
const countHandledPushes = (worker: Worker) =>
  worker.evaluate(() => {
    const scope = self as unknown as WorkerScope;
    const proto = scope.ExtendableEvent.prototype;
    const waitUntil = proto.waitUntil;
    const work = new WeakMap<object, Promise<unknown>[]>();
    proto.waitUntil = function (this: object, promise: Promise<unknown>) {
      work.set(this, [...(work.get(this) ?? []), promise]);
      return waitUntil.call(this, promise);
    };
    scope.pushesHandled = 0;
    // Added after the worker's own listener, so it runs once that one has asked for its work.
    scope.addEventListener('push', (event) => {
      void Promise.allSettled(work.get(event) ?? []).then(() => (scope.pushesHandled = (scope.pushesHandled ?? 0) + 1));
    });
  });

/** The notifications the worker shows once it has finished with `pushes` pushes; null before that. */
const shown = (worker: Worker, pushes: number) =>
  worker.evaluate(async (pushes) => {
    const scope = self as unknown as WorkerScope;
    if ((scope.pushesHandled ?? 0) < pushes) return null;
    return (await scope.registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data, icon: n.icon }));
  }, pushes) as Promise<Shown[] | null>;

/**
 * A tap on the first notification. No protocol command clicks a notification, so the event is raised in
 * the worker; since only the browser's own click may bring a window forward, what the worker asks of
 * the windows is recorded.
 */
const tapFirstNotification = (worker: Worker) =>
  worker.evaluate(async () => {
    const asked: string[] = [];
    const scope = self as unknown as WorkerScope;
    const proto = scope.WindowClient.prototype;
    const focus = proto.focus;
    proto.focus = function (this: WindowClientLike) {
      asked.push(`focus ${new URL(this.url).pathname}`);
      return focus.call(this).catch(() => this);
    };
    const openWindow = scope.clients.openWindow.bind(scope.clients);
    scope.clients.openWindow = (url: string) => {
      asked.push(`open ${url}`);
      return openWindow(url).catch(() => null);
    };
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
    // The worker answers the tap from its own promise; give it a moment to reach the windows.
    for (let i = 0; i < 50 && asked.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    proto.focus = focus;
    delete (scope.clients as { openWindow?: unknown }).openWindow;
    return { asked, left: (await scope.registration.getNotifications()).length };
  });

test.describe('push worker', () => {
  test.beforeEach(async ({ context, server }) => {
    await context.grantPermissions(['notifications'], { origin: server.url });
  });

  test('shows a push message with its title, text and data, and brings the open app forward on a tap', async ({ page, context }) => {
    await page.goto('/auth/login');
    const { cdp, origin, registrationId, worker } = await registerWorker(page, context);

    await push(cdp, origin, registrationId, JSON.stringify({ title: 'Order 42 is ready', body: 'Table 4', data: { orderId: 42 } }));
    await expect.poll(() => shown(worker, 1)).toEqual([
      { title: 'Order 42 is ready', body: 'Table 4', data: { orderId: 42 }, icon: origin + '/assets/icon/favicon.png' },
    ]);

    expect(await tapFirstNotification(worker)).toEqual({ asked: ['focus /auth/login'], left: 0 });
  });

  test('titles a message without data "Quelmar POS", shows nothing for data that is not JSON, and opens the app when no window is open', async ({
    page,
    context,
  }) => {
    await page.goto('/auth/login');
    const { cdp, origin, registrationId, worker } = await registerWorker(page, context);

    await push(cdp, origin, registrationId, 'not json');
    await push(cdp, origin, registrationId, '');
    await expect.poll(() => shown(worker, 2)).toEqual([{ title: 'Quelmar POS', body: '', data: {}, icon: origin + '/assets/icon/favicon.png' }]);

    // With the app's only window closed, a tap opens the app at its start.
    const other = await context.newPage();
    await page.close();
    expect(await tapFirstNotification(worker)).toEqual({ asked: ['open /'], left: 0 });
    await other.close();
  });
});
