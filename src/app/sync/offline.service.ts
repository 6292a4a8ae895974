import { Injectable, OnDestroy, inject } from '@angular/core';
import { BehaviorSubject, Subscription, distinctUntilChanged, firstValueFrom, map } from 'rxjs';

import { Id } from '../shared/models';
import { randomUuid } from '../shared/uuid';
import { ApiService } from '../core/api.service';
import { AuthService } from '../auth/auth.service';
import { withDeviceLockIfFree } from '../core/device-lock';
import { backendMessage } from '../core/http-failure';
import { StoredList } from '../core/stored-list';

export const OFFLINE_QUEUE_KEY = 'mx_offline_queue';

export type OfflineQueueStatus = 'pending' | 'syncing' | 'failed';

/** A request made while the device was offline, replayed as it was once it is online. */
export interface OfflineQueueEntry {
  id: string;
  path: string;
  payload: unknown;
  queued_at: string;
  status: OfflineQueueStatus;
  label?: string;
  error?: string;
  /** Sent as "Idempotency-Key" on every replay, so a replay whose answer was lost makes nothing twice. */
  idempotency_key?: string;
  /** The business it was made under: it is replayed, and shown, only in a session of that business. */
  business_id?: Id | null;
  /** Who made it. */
  user_id?: Id | null;
}

/** Held by the one tab that is replaying, so two tabs never send the same entry at once. */
const RUN_LOCK = 'mx_offline_queue_run';

@Injectable({ providedIn: 'root' })
export class OfflineService implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);

  /** Every entry on the device, of every business. */
  private readonly store = new StoredList<OfflineQueueEntry>(OFFLINE_QUEUE_KEY, (e) => e.id);
  /** Entries this tab is sending: shown "syncing", never stored so. */
  private readonly sending = new Set<string>();
  private running = false;

  private readonly isOnlineSubject = new BehaviorSubject<boolean>(platformOnline());
  private readonly queueSubject = new BehaviorSubject<OfflineQueueEntry[]>([]);
  private readonly queueCountSubject = new BehaviorSubject<number>(0);
  private readonly syncingSubject = new BehaviorSubject<boolean>(false);
  private readonly currentSyncSubject = new BehaviorSubject<OfflineQueueEntry | null>(null);

  readonly isOnline$ = this.isOnlineSubject.asObservable();
  /** The selected business's entries; the others stay on the device for a session of their own business. */
  readonly queue$ = this.queueSubject.asObservable();
  readonly queueCount$ = this.queueCountSubject.asObservable();
  readonly syncing$ = this.syncingSubject.asObservable();
  readonly currentSync$ = this.currentSyncSubject.asObservable();

  private readonly onOnline = () => {
    this.isOnlineSubject.next(true);
    void this.flushQueue();
  };
  private readonly onOffline = () => this.isOnlineSubject.next(false);
  private readonly unwatch: () => void;
  private readonly selection: Subscription;

  constructor() {
    this.store.load();
    this.unwatch = this.store.watch(() => this.publish());
    this.selection = this.auth.session$
      .pipe(
        map((s) => s?.selected_business?.id),
        distinctUntilChanged(),
      )
      .subscribe(() => this.publish());
    globalThis.addEventListener?.('online', this.onOnline);
    globalThis.addEventListener?.('offline', this.onOffline);
  }

  ngOnDestroy(): void {
    globalThis.removeEventListener?.('online', this.onOnline);
    globalThis.removeEventListener?.('offline', this.onOffline);
    this.unwatch();
    this.selection.unsubscribe();
  }

  get isOnline(): boolean {
    return this.isOnlineSubject.value;
  }
  get queueCount(): number {
    return this.queueCountSubject.value;
  }

  /** Queues a request of the selected business; it waits for the next run. */
  async queueOrder(path: string, payload: unknown, label?: string, idempotencyKey: string = randomUuid()): Promise<OfflineQueueEntry> {
    if (typeof path !== 'string' || !path.startsWith('/')) throw new Error(`Cannot queue a request without an API path (got ${JSON.stringify(path)})`);
    const business = this.auth.selectedBusiness?.id ?? businessOfPath(path);
    if (business === null || business === undefined) throw new Error('Cannot queue a request outside a business');
    const entry: OfflineQueueEntry = {
      id: `q_${Date.now()}_${Math.floor(Math.random() * 1_000_000)}`,
      path,
      payload,
      queued_at: new Date().toISOString(),
      status: 'pending',
    };
    if (label !== undefined) entry.label = label;
    entry.idempotency_key = idempotencyKey;
    entry.business_id = business;
    entry.user_id = this.auth.currentUser?.id ?? null;
    const kept = await this.store.change((list) => [...list, entry]);
    this.publish();
    if (!kept) throw new Error('The request could not be kept on this device: its storage is full or unavailable');
    return { ...entry };
  }

  /** Sends the selected business's pending entries one by one; one run at a time on the device; never fails. */
  async flushQueue(): Promise<void> {
    if (this.running || !this.isOnline || !this.mine().some((e) => e.status === 'pending')) return;
    // Signed out, every request would be refused and the entry marked failed for nothing.
    if (!this.auth.isLoggedIn) return;
    this.running = true;
    this.syncingSubject.next(true);
    try {
      await withDeviceLockIfFree(RUN_LOCK, () => this.run(), undefined);
    } catch {
      // What could not be sent stays queued.
    } finally {
      this.running = false;
      this.syncingSubject.next(false);
      this.currentSyncSubject.next(null);
    }
  }

  private async run(): Promise<void> {
    await this.store.read();
    const ids = this.mine()
      .filter((e) => e.status === 'pending')
      .map((e) => e.id);
    for (const id of ids) {
      if (!this.isOnline) break;
      const entry = (await this.store.read()).find((e) => e.id === id);
      if (!entry || entry.status === 'failed' || !this.isMine(entry)) continue;
      await this.send(entry);
    }
  }

  async retryOne(id: string): Promise<void> {
    if (!this.isOnline) return;
    const entry = (await this.store.read()).find((e) => e.id === id);
    if (!entry || !this.isMine(entry) || this.sending.has(id)) return;
    await this.store.change((list) =>
      list.map((e) => {
        if (e.id !== id) return e;
        const pending: OfflineQueueEntry = { ...e, status: 'pending' };
        delete pending.error;
        return pending;
      }),
    );
    this.publish();
    this.syncingSubject.next(true);
    try {
      const fresh = this.store.find(id);
      if (fresh) await this.send(fresh);
    } finally {
      this.syncingSubject.next(false);
      this.currentSyncSubject.next(null);
    }
  }

  async discard(id: string): Promise<void> {
    await this.store.change((list) => (list.some((e) => e.id === id && this.isMine(e)) ? list.filter((e) => e.id !== id) : list));
    this.publish();
  }

  private async send(entry: OfflineQueueEntry): Promise<void> {
    const sending: OfflineQueueEntry = { ...entry, status: 'syncing' };
    delete sending.error;
    this.sending.add(entry.id);
    this.currentSyncSubject.next({ ...sending });
    this.publish();
    try {
      const headers: Record<string, string> = { 'X-Business-Id': String(entry.business_id ?? businessOfPath(entry.path)) };
      if (sending.idempotency_key) headers['Idempotency-Key'] = sending.idempotency_key;
      await firstValueFrom(this.api.post(sending.path, sending.payload, { headers }));
      await this.store.change((list) => list.filter((e) => e.id !== entry.id));
    } catch (err) {
      const error = failureMessage(err);
      await this.store.change((list) => list.map((e) => (e.id === entry.id ? { ...e, status: 'failed' as const, error } : e)));
    } finally {
      this.sending.delete(entry.id);
      this.publish();
    }
  }

  /** Entries of the selected business, as stored (an entry being sent shows "syncing"). */
  private mine(): OfflineQueueEntry[] {
    return this.store.items.filter((e) => this.isMine(e)).map(pendingAgain);
  }

  private isMine(entry: OfflineQueueEntry): boolean {
    const selected = this.auth.selectedBusiness?.id;
    const owner = entry.business_id ?? businessOfPath(entry.path);
    return selected !== undefined && owner !== null && String(owner) === String(selected);
  }

  private publish(): void {
    const shown = this.mine().map((e) => {
      if (!this.sending.has(e.id)) return { ...e };
      const copy: OfflineQueueEntry = { ...e, status: 'syncing' };
      delete copy.error;
      return copy;
    });
    this.queueSubject.next(shown);
    this.queueCountSubject.next(shown.length);
  }
}

/** Entries made before entries carried their business belong to the business their path names. */
function businessOfPath(path: string): number | null {
  const match = /^\/businesses\/(\d+)(?:\/|$)/.exec(path);
  return match ? Number(match[1]) : null;
}

function failureMessage(err: unknown): string {
  const fromBody = backendMessage(err);
  if (fromBody) return fromBody;
  const own = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined;
  return typeof own === 'string' && own ? own : 'Sync failed';
}

function platformOnline(): boolean {
  const flag = (globalThis as { navigator?: { onLine?: unknown } }).navigator?.onLine;
  return typeof flag === 'boolean' ? flag : true;
}

/** An entry left "syncing" by an app that stopped is pending again. */
function pendingAgain(entry: OfflineQueueEntry): OfflineQueueEntry {
  return entry.status === 'failed' ? entry : { ...entry, status: 'pending' };
}
