import { Component, NgZone, OnDestroy, OnInit, inject } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Subscription } from 'rxjs';

import { ApiService } from './core/api.service';
import { AuthService } from './core/auth.service';
import { OfflineOrderQueueService } from './core/offline-order-queue.service';
import { OfflineService } from './core/offline.service';
import { HandheldService } from './core/handheld.service';
import { RouteFocusService } from './core/route-focus.service';
import { deviceStorage } from './platform/device-storage';
import { Announcement } from './shared/models';

const DISMISSED_KEY = 'mx_dismissed_announcements';
const TOKEN_CHECK_MS = 60_000;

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
  private readonly api = inject(ApiService);
  private readonly zone = inject(NgZone);
  // Built here so they exist before any screen: the offline queues start following the network and
  // their timers, and the stored handheld flag and session apply at once.
  private readonly offlineOrders = inject(OfflineOrderQueueService);
  private readonly offlineRequests = inject(OfflineService);
  readonly handheld = inject(HandheldService);
  readonly auth = inject(AuthService);
  private readonly routeFocus = inject(RouteFocusService);

  urgentAnnouncements: Announcement[] = [];
  trainingMode = false;

  private timer: ReturnType<typeof setInterval> | undefined;
  private subs = new Subscription();
  private readonly onVisibility = () => {
    if (document.visibilityState === 'visible') this.auth.refreshIfExpired();
  };

  constructor() {
    if (Capacitor.isNativePlatform()) {
      const statusBar = registerPlugin<StatusBarPlugin>('StatusBar');
      statusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
      statusBar.setStyle({ style: 'LIGHT' }).catch(() => undefined);
      statusBar.setBackgroundColor({ color: '#FFFFFF' }).catch(() => undefined);
    }
  }

  ngOnInit(): void {
    this.routeFocus.start();
    this.auth.refreshIfExpired();
    this.timer = setInterval(() => this.auth.refreshIfExpired(), TOKEN_CHECK_MS);
    document.addEventListener('visibilitychange', this.onVisibility);
    this.subs.add(this.auth.trainingModeEnabled$.subscribe((on) => this.zone.run(() => (this.trainingMode = on))));
    this.loadAnnouncements();
    // Requests queued in an earlier run are replayed once at start while the device is online.
    if (this.offlineRequests.isOnline && this.offlineRequests.queueCount > 0) void this.offlineRequests.flushQueue();
  }

  ngOnDestroy(): void {
    clearInterval(this.timer);
    document.removeEventListener('visibilitychange', this.onVisibility);
    this.subs.unsubscribe();
  }

  loadAnnouncements(): void {
    this.api.get<unknown>('/announcements/active', { role: 'pos' }).subscribe({
      next: (res) => {
        const dismissed = dismissedIds();
        this.urgentAnnouncements = Array.isArray(res)
          ? (res as Announcement[]).filter((a) => a && a.priority === 'urgent' && !dismissed.includes(Number(a.id)))
          : [];
      },
      error: () => undefined,
    });
  }

  dismissAnnouncement(id: number): void {
    const ids = dismissedIds();
    if (!ids.includes(Number(id))) ids.push(Number(id));
    deviceStorage.setJson(DISMISSED_KEY, ids);
    this.urgentAnnouncements = this.urgentAnnouncements.filter((a) => a.id !== id);
  }
}

export function dismissedIds(): number[] {
  const raw = deviceStorage.getJson<unknown>(DISMISSED_KEY, []);
  return Array.isArray(raw) ? raw.map((x) => Number(x)) : [];
}
