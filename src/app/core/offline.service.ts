/*
 * Keeps POST requests in a list saved to device storage and sends them once the device is online.
 * queueOrder adds an entry; the browser's online event, or a caller, starts flushQueue, which
 * passes pending entries to send one at a time, while retryOne sends a single chosen entry. An
 * entry goes from pending to syncing, then leaves the list on success or stays as failed with a
 * message. The private list is the source: each change replaces it, persist stores it, and publish
 * hands copies to the observables.
 */
import { Injectable, OnDestroy, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { BehaviorSubject, firstValueFrom } from 'rxjs';

import { deviceStorage } from '../platform/device-storage';
import { randomUuid } from '../shared/uuid';
import { ApiService } from './api.service';
import { AuthService } from './auth.service';
import { backendMessage } from './http-failure';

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
}

@Injectable({ providedIn: 'root' })
export class OfflineService implements OnDestroy {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);

  /**
   * Must stay above the subjects: field initialisers run in order, and queueSubject and
   * queueCountSubject take their first values from this list.
   */
  private list: OfflineQueueEntry[] = readQueue();
  private running = false;

  private readonly isOnlineSubject = new BehaviorSubject<boolean>(platformOnline());
  private readonly queueSubject = new BehaviorSubject<OfflineQueueEntry[]>(copy(this.list));
  private readonly queueCountSubject = new BehaviorSubject<number>(this.list.length);
  private readonly syncingSubject = new BehaviorSubject<boolean>(false);
  private readonly currentSyncSubject = new BehaviorSubject<OfflineQueueEntry | null>(null);

  readonly isOnline$ = this.isOnlineSubject.asObservable();
  readonly queue$ = this.queueSubject.asObservable();
  readonly queueCount$ = this.queueCountSubject.asObservable();
  readonly syncing$ = this.syncingSubject.asObservable();
  readonly currentSync$ = this.currentSyncSubject.asObservable();

  /**
   * An arrow field, so that "this" is bound and ngOnDestroy can remove the very same function the
   * constructor added.
   */
  private readonly onOnline = () => {
    this.isOnlineSubject.next(true);
    void this.flushQueue();
  };
  private readonly onOffline = () => this.isOnlineSubject.next(false);

  constructor() {
    globalThis.addEventListener?.('online', this.onOnline);
    globalThis.addEventListener?.('offline', this.onOffline);
  }

  ngOnDestroy(): void {
    globalThis.removeEventListener?.('online', this.onOnline);
    globalThis.removeEventListener?.('offline', this.onOffline);
  }

  get isOnline(): boolean {
    return this.isOnlineSubject.value;
  }
  get queueCount(): number {
    return this.queueCountSubject.value;
  }

  /** Queues a request; it waits for the next run. */
  queueOrder(path: string, payload: unknown, label?: string, idempotencyKey: string = randomUuid()): OfflineQueueEntry {
    // The path is appended directly to api.base in send, so it has to begin with a slash.
    if (typeof path !== 'string' || !path.startsWith('/')) throw new Error(`Cannot queue a request without an API path (got ${JSON.stringify(path)})`);
    const entry: OfflineQueueEntry = {
      id: `q_${Date.now()}_${Math.floor(Math.random() * 1_000_000)}`,
      path,
      payload,
      queued_at: new Date().toISOString(),
      status: 'pending',
    };
    if (label !== undefined) entry.label = label;
    entry.idempotency_key = idempotencyKey;
    this.list = [...this.list, entry];
    this.persist();
    return { ...entry };
  }

  /** Sends the pending entries one by one; one run at a time; never fails. */
  async flushQueue(): Promise<void> {
    // No await comes between this check and setting the running flag, so a second call made during
    // a run returns here.
    if (this.running || !this.isOnline || !this.list.some((e) => e.status === 'pending')) return;
    // Signed out, every request would be refused and the entry marked failed for nothing.
    if (!this.auth.isLoggedIn) return;
    this.running = true;
    this.syncingSubject.next(true);
    try {
      // The ids are fixed at the start: an entry queued during this run waits for a later one.
      const ids = this.list.filter((e) => e.status === 'pending').map((e) => e.id);
      for (const id of ids) {
        if (!this.isOnline) break;
        // Looked up again because the list can change during the previous await: an entry
        // discarded or already retried by then is skipped.
        const entry = this.list.find((e) => e.id === id);
        if (!entry || entry.status !== 'pending') continue;
        await this.send(entry);
      }
    } finally {
      this.running = false;
      this.syncingSubject.next(false);
      this.currentSyncSubject.next(null);
    }
  }

  async retryOne(id: string): Promise<void> {
    if (!this.isOnline) return;
    const entry = this.list.find((e) => e.id === id);
    if (!entry || entry.status === 'syncing') return;
    const pending: OfflineQueueEntry = { ...entry, status: 'pending' };
    // Drops the old failure text from the copy, so the entry no longer shows an error while it is
    // being retried.
    delete pending.error;
    this.replace(pending);
    this.persist();
    this.syncingSubject.next(true);
    try {
      await this.send(pending);
    } finally {
      this.syncingSubject.next(false);
      this.currentSyncSubject.next(null);
    }
  }

  discard(id: string): void {
    if (!this.list.some((e) => e.id === id)) return;
    this.list = this.list.filter((e) => e.id !== id);
    this.persist();
  }

  private async send(entry: OfflineQueueEntry): Promise<void> {
    const sending: OfflineQueueEntry = { ...entry, status: 'syncing' };
    delete sending.error;
    this.replace(sending);
    this.currentSyncSubject.next({ ...sending });
    // Only published, not stored: the stored form is written once the outcome is known, and
    // readQueue turns a leftover syncing entry back to pending.
    this.publish();
    try {
      const headers: Record<string, string> = {};
      if (sending.idempotency_key) headers['Idempotency-Key'] = sending.idempotency_key;
      await firstValueFrom(this.http.post(this.api.base + sending.path, sending.payload, { headers }));
      // Filters the list as it is now, not as it was before the await, so entries queued while the
      // request was under way are kept.
      this.list = this.list.filter((e) => e.id !== sending.id);
    } catch (err) {
      // The error is caught here, so one refused request does not stop the run. flushQueue picks
      // only pending entries, so a failed one is sent again only through retryOne.
      const failed: OfflineQueueEntry = { ...sending, status: 'failed', error: failureMessage(err) };
      this.replace(failed);
    }
    this.persist();
  }

  private replace(entry: OfflineQueueEntry): void {
    this.list = this.list.map((e) => (e.id === entry.id ? entry : e));
  }

  private persist(): void {
    deviceStorage.setJson(OFFLINE_QUEUE_KEY, this.list);
    this.publish();
  }

  private publish(): void {
    this.queueSubject.next(copy(this.list));
    this.queueCountSubject.next(this.list.length);
  }
}

function failureMessage(err: unknown): string {
  const fromBody = backendMessage(err);
  if (fromBody) return fromBody;
  // Without a message from the backend, the error's own text is used if it is a non-empty string,
  // else the fixed text.
  const own = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined;
  return typeof own === 'string' && own ? own : 'Sync failed';
}

function platformOnline(): boolean {
  const flag = (globalThis as { navigator?: { onLine?: unknown } }).navigator?.onLine;
  // A platform that does not report its state counts as online, since otherwise flushQueue and
  // retryOne would return at once.
  return typeof flag === 'boolean' ? flag : true;
}

/** An entry left "syncing" by an app that stopped is pending again. */
function readQueue(): OfflineQueueEntry[] {
  const value = deviceStorage.getJson<unknown>(OFFLINE_QUEUE_KEY, []);
  if (!Array.isArray(value)) return [];
  return value
    .filter((e): e is OfflineQueueEntry => !!e && typeof e === 'object')
    .map((e) => (e.status === 'failed' ? e : { ...e, status: 'pending' as const }));
}

/**
 * Copies each entry one level deep: a subscriber changing a status does not touch the list, but
 * payload objects are still shared.
 */
function copy(list: OfflineQueueEntry[]): OfflineQueueEntry[] {
  return list.map((e) => ({ ...e }));
}
