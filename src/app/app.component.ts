/*
 * Runs the app-wide work that belongs to no single screen: session checks, offline and printer
 * indicators, and urgent announcements. The constructor listens to navigation and loads the
 * printing code, then ngOnInit starts the timer and subscribes to the service streams. Each
 * followed stream goes through follow, which copies its values into plain fields for the view and
 * asks for a check when a value arrives outside Angular's zone. ngOnDestroy stops the timers, the
 * visibility listener and the followed streams.
 */
import { Component, Injector, NgZone, OnDestroy, OnInit, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Observable, Subscription, filter } from 'rxjs';

import { ApiService } from './core/api.service';
import { AuthService } from './auth/auth.service';
import { OfflineOrderQueueService } from './sync/offline-order-queue.service';
import { OfflineService } from './sync/offline.service';
import { HandheldService } from './core/handheld.service';
import { RouteFocusService } from './core/route-focus.service';
import { backOnlineText, hhmm, pendingSyncText, printerStatusLabel } from './core/root-indicators';
import type { PrinterStatus } from './printing/terminals/printer.service';
import { deviceStorage } from './platform/device-storage';
import { Announcement } from './shared/models';
import { viewTranslator } from './core/i18n.service';

const DISMISSED_KEY = 'mx_dismissed_announcements';
/**
 * One minute between session checks while the app is open.
 */
const TOKEN_CHECK_MS = 60_000;
const OUTSIDE_CHANGE_CHECK_MS = 100;

/**
 * Types just the three calls made below; registerPlugin returns a proxy, so nothing verifies these
 * signatures at run time.
 */
interface StatusBarPlugin {
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
  setStyle(options: { style: string }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
}

@Component({
  selector: 'app-root',
  standalone: false,
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent implements OnInit, OnDestroy {
  readonly t = viewTranslator();
  private readonly api = inject(ApiService);
  private readonly zone = inject(NgZone);
  // Built here so they exist before any screen: the offline queues start following the network and
  // their timers, and the stored handheld flag and session apply at once.
  private readonly offlineOrders = inject(OfflineOrderQueueService);
  private readonly offlineRequests = inject(OfflineService);
  readonly handheld = inject(HandheldService);
  readonly auth = inject(AuthService);
  private readonly routeFocus = inject(RouteFocusService);
  private readonly injector = inject(Injector);

  /** The customer display faces guests: no staff banners over it. */
  guestFacing = false;
  urgentAnnouncements: Announcement[] = [];
  trainingMode = false;

  isOnline = true;
  /**
   * Counts the requests waiting in OfflineService; syncQueueCount below counts the orders waiting
   * in OfflineOrderQueueService, so the two must not be swapped.
   */
  queueCount = 0;
  syncQueueCount = 0;
  lastSyncAttempt: Date | null = null;
  printerStatus: PrinterStatus = 'unknown';
  printerLastSuccess: Date | null = null;
  /**
   * Read by the printer import, which may finish after the component is gone.
   */
  private destroyed = false;
  private checkTimer: ReturnType<typeof setTimeout> | undefined;

  private timer: ReturnType<typeof setInterval> | undefined;
  private subs = new Subscription();
  /**
   * An arrow function in a field keeps `this` bound and gives add and removeEventListener the same
   * reference. Browsers may slow or pause timers in a hidden page, so the session is checked again
   * as soon as it is visible.
   */
  private readonly onVisibility = () => {
    if (document.visibilityState === 'visible') this.auth.refreshIfExpired();
  };

  constructor() {
    // Tests the URL after redirects: /customer-display, /customer-display/12 and
    // /customer-display?x=1 match, while /customer-displays does not, because a slash, a question
    // mark or the end must follow.
    inject(Router)
      .events.pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe((e) => (this.guestFacing = /^\/customer-display(\/|\?|$)/.test(e.urlAfterRedirects)));
    if (Capacitor.isNativePlatform()) {
      const statusBar = registerPlugin<StatusBarPlugin>('StatusBar');
      // Each call handles its own rejection, so a device that refuses one still gets the others
      // and no unhandled rejection is raised.
      statusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
      statusBar.setStyle({ style: 'LIGHT' }).catch(() => undefined);
      statusBar.setBackgroundColor({ color: '#FFFFFF' }).catch(() => undefined);
    }
    // Built after the others, from its own chunk: the drawing and ESC/POS code stay out of the first download.
    void import('./printing/terminals/printer.service').then(({ PrinterService }) => {
      if (this.destroyed) return;
      // The injector is used here because inject() works only while the component is being
      // constructed, and this callback runs later.
      const printer = this.injector.get(PrinterService);
      this.follow(printer.status$, (s) => (this.printerStatus = s));
      this.follow(printer.lastSuccess$, (t) => (this.printerLastSuccess = t));
    });
  }

  get printerStatusLabel(): string {
    return printerStatusLabel(this.printerStatus, this.printerLastSuccess);
  }

  get syncTimeLabel(): string {
    return hhmm(this.lastSyncAttempt);
  }

  get backOnlineText(): string {
    return backOnlineText(this.queueCount);
  }

  get pendingSyncText(): string {
    return pendingSyncText(this.syncQueueCount, this.lastSyncAttempt);
  }

  /**
   * Applies each value so the indicators change at once. A change made inside Angular's zone is shown
   * by the check that follows it anyway; changes from outside it are shown by one check per burst,
   * so hundreds of queued orders do not cost hundreds of checks of every screen.
   */
  private follow<T>(source: Observable<T>, apply: (value: T) => void): void {
    // Adding to subs ties the stream to the component's life: one unsubscribe in ngOnDestroy ends
    // them all.
    this.subs.add(
      source.subscribe((value) => {
        apply(value);
        if (!NgZone.isInAngularZone()) this.checkSoon();
      }),
    );
  }

  /**
   * The first value of a burst starts the timer and later ones find it running. With values at 0,
   * 30 and 90 ms, one check runs at about 100 ms. The timer is not restarted, so a steady stream
   * cannot put the check off forever.
   */
  private checkSoon(): void {
    if (this.checkTimer !== undefined) return;
    this.checkTimer = setTimeout(() => {
      // Cleared before the check so that the next value can start a new timer.
      this.checkTimer = undefined;
      // The empty function changes nothing; entering and leaving the zone is what makes Angular
      // check the views.
      this.zone.run(() => undefined);
    }, OUTSIDE_CHANGE_CHECK_MS);
  }

  ngOnInit(): void {
    this.routeFocus.start();
    // Checks at once, as the interval first fires after a full minute.
    this.auth.refreshIfExpired();
    this.timer = setInterval(() => this.auth.refreshIfExpired(), TOKEN_CHECK_MS);
    document.addEventListener('visibilitychange', this.onVisibility);
    this.follow(this.auth.trainingModeEnabled$, (on) => (this.trainingMode = on));
    this.follow(this.offlineRequests.isOnline$, (on) => (this.isOnline = on));
    this.follow(this.offlineRequests.queueCount$, (n) => (this.queueCount = n));
    this.follow(this.offlineOrders.queueCount$, (n) => (this.syncQueueCount = n));
    this.follow(this.offlineOrders.lastSyncAttempt$, (t) => (this.lastSyncAttempt = t));
    this.loadAnnouncements();
    // Requests queued in an earlier run are replayed once at start while the device is online.
    if (this.offlineRequests.isOnline && this.offlineRequests.queueCount > 0) void this.offlineRequests.flushQueue();
  }

  ngOnDestroy(): void {
    // Set for an import still pending, which cannot be cancelled like the timers below.
    this.destroyed = true;
    clearInterval(this.timer);
    clearTimeout(this.checkTimer);
    document.removeEventListener('visibilitychange', this.onVisibility);
    this.subs.unsubscribe();
  }

  /**
   * Keeps the urgent announcements not yet dismissed on this device. An answer that is not a list
   * empties the banners, while a failed request leaves them as they were.
   */
  loadAnnouncements(): void {
    this.api.get<unknown>('/announcements/active', { role: 'pos' }).subscribe({
      next: (res) => {
        // Read when the answer arrives, so a dismissal made during the request counts. With [3]
        // stored, urgent items 3 and "5" leave just "5", since ids are compared as numbers.
        const dismissed = dismissedIds();
        this.urgentAnnouncements = Array.isArray(res)
          ? (res as Announcement[]).filter((a) => a && a.priority === 'urgent' && !dismissed.includes(Number(a.id)))
          : [];
      },
      error: () => undefined,
    });
  }

  /**
   * Stores the id once, as a number, and then removes the banner from the view without asking the
   * back end again.
   */
  dismissAnnouncement(id: number): void {
    const ids = dismissedIds();
    if (!ids.includes(Number(id))) ids.push(Number(id));
    deviceStorage.setJson(DISMISSED_KEY, ids);
    this.urgentAnnouncements = this.urgentAnnouncements.filter((a) => a.id !== id);
  }
}

/**
 * Turns stored ids into numbers, so ["3", 4] gives [3, 4]; a stored value that is not a list
 * counts as nothing dismissed.
 */
export function dismissedIds(): number[] {
  const raw = deviceStorage.getJson<unknown>(DISMISSED_KEY, []);
  return Array.isArray(raw) ? raw.map((x) => Number(x)) : [];
}
