import { Injectable, OnDestroy, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { BehaviorSubject, firstValueFrom } from 'rxjs';

import { deviceStorage } from '../platform/device-storage';
import { Id } from '../shared/models';
import { OrderRequest } from '../shared/order.model';
import { randomUuid } from '../shared/uuid';
import { ApiService, seg } from './api.service';
import { AuthService } from './auth.service';
import { isNetworkFailure } from './http-failure';
import { OFFLINE_ORDER_MIRROR } from './offline-order-mirror';
import { StoredList, parseList } from './stored-list';

export const ORDER_QUEUE_KEY = 'mx_offline_order_queue';
export const DEAD_LETTER_KEY = 'mx_offline_dead_letter';
export const CONFLICTS_KEY = 'mx_offline_order_conflicts';
export const LAST_SYNC_KEY = 'mx_last_sync_ts';
export const SYNC_INTERVAL_MS = 30_000;
/** From this many queued orders on, every write also goes to the mirror. */
export const MIRROR_FROM = 25;

/** An order waiting to be synced. */
export interface QueuedOrder {
  offlineId: string;
  businessId: Id;
  payload: OrderRequest;
  queued_at: string;
  label?: string;
  /** Who captured it; the business decides which sessions may send it. */
  userId?: Id | null;
}

/** An order the back end refused at sync. */
export interface DeadLetterEntry {
  offlineId: string;
  businessId: Id;
  reason: string;
  details?: unknown;
  payload?: OrderRequest;
  label?: string;
  register_session_id: Id | null;
  failed_at: string;
}

interface SyncRow {
  offlineId?: unknown;
  offline_id?: unknown;
  reason?: unknown;
  error?: unknown;
  details?: unknown;
  register_session_id?: unknown;
  duplicate?: unknown;
}

export interface SyncOrdersResponse {
  synced?: SyncRow[];
  failed?: SyncRow[];
}

type SyncOutcome = { reached: true; body: SyncOrdersResponse } | { reached: false };

@Injectable({ providedIn: 'root' })
export class OfflineOrderQueueService implements OnDestroy {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly mirror = inject(OFFLINE_ORDER_MIRROR);

  private readonly queue = new StoredList<QueuedOrder>(ORDER_QUEUE_KEY);
  private readonly deadLetter = new StoredList<DeadLetterEntry>(DEAD_LETTER_KEY);
  private readonly conflicts = new StoredList<QueuedOrder>(CONFLICTS_KEY);
  private running = false;
  /** Orders that left the queue since the mirror was last brought in line. */
  private mirrorStale = false;
  /** Ids that left the queue in this run of the app; the mirror merge must not bring them back. */
  private readonly gone = new Set<string>();
  private mirrorChain: Promise<unknown> = Promise.resolve();

  private readonly isOfflineSubject = new BehaviorSubject<boolean>(false);
  private readonly queueCountSubject = new BehaviorSubject<number>(0);
  private readonly lastSyncAttemptSubject = new BehaviorSubject<Date | null>(null);
  private readonly conflictCountSubject = new BehaviorSubject<number>(0);
  private readonly deadLetterCountSubject = new BehaviorSubject<number>(0);
  private readonly newFailuresSubject = new BehaviorSubject<DeadLetterEntry[]>([]);

  readonly isOffline$ = this.isOfflineSubject.asObservable();
  readonly queueCount$ = this.queueCountSubject.asObservable();
  readonly lastSyncAttempt$ = this.lastSyncAttemptSubject.asObservable();
  readonly conflictCount$ = this.conflictCountSubject.asObservable();
  readonly deadLetterCount$ = this.deadLetterCountSubject.asObservable();
  readonly newFailures$ = this.newFailuresSubject.asObservable();

  private readonly onOnline = () => void this.flushQueue();
  private readonly onStorage = (e: StorageEvent) => {
    if (e.key === null || e.key === ORDER_QUEUE_KEY || e.key === DEAD_LETTER_KEY || e.key === CONFLICTS_KEY) this.refreshAll();
  };
  private readonly timer: ReturnType<typeof setInterval>;
  /** Settles when the start-up merge of the mirror has run. */
  readonly hydrated: Promise<void>;

  constructor() {
    this.queue.load();
    this.deadLetter.load();
    this.conflicts.load();
    this.publishCounts();
    this.hydrated = this.hydrateFromIdb();
    globalThis.addEventListener?.('online', this.onOnline);
    globalThis.addEventListener?.('storage', this.onStorage as EventListener);
    this.timer = setInterval(() => void this.flushQueue(), SYNC_INTERVAL_MS);
  }

  ngOnDestroy(): void {
    clearInterval(this.timer);
    globalThis.removeEventListener?.('online', this.onOnline);
    globalThis.removeEventListener?.('storage', this.onStorage as EventListener);
  }

  // Snapshots

  get isOffline(): boolean {
    return this.isOfflineSubject.value;
  }
  get queueCount(): number {
    return this.queueCountSubject.value;
  }
  get conflictCount(): number {
    return this.conflictCountSubject.value;
  }
  get snapshot(): QueuedOrder[] {
    this.refreshAll();
    return this.queue.items.map((o) => ({ ...o }));
  }
  getConflicts(): QueuedOrder[] {
    this.refreshAll();
    return this.conflicts.items.map((o) => ({ ...o }));
  }
  getDeadLetter(): DeadLetterEntry[] {
    this.refreshAll();
    return this.deadLetter.items.map((e) => ({ ...e }));
  }

  /** Time of the last sync that reached the back end, or null. */
  lastSyncTs(): number | null {
    const text = deviceStorage.get(LAST_SYNC_KEY);
    if (text === null || !/^\s*\d+\s*$/.test(text)) return null;
    const ts = Number(text);
    return Number.isFinite(ts) ? ts : null;
  }

  // Queue

  /**
   * Queues an order whose creation could not reach the back end. `offlineId` is the key the failed
   * create request already carried, so the back end can tell a repeat from a new order.
   */
  enqueue(businessId: Id, payload: OrderRequest, label?: string, offlineId: string = randomUuid()): QueuedOrder {
    if (typeof businessId !== 'number' || !Number.isFinite(businessId) || businessId <= 0) {
      throw new Error(`Cannot queue an order without a business (got ${JSON.stringify(businessId)})`);
    }
    if (!payload || typeof payload !== 'object') throw new Error('Cannot queue an order without its body');
    this.refreshAll();
    const existing = this.queue.find(offlineId);
    if (existing) {
      this.isOfflineSubject.next(true);
      return { ...existing };
    }
    const order: QueuedOrder = {
      offlineId,
      businessId,
      payload: { ...payload },
      queued_at: new Date().toISOString(),
    };
    if (label !== undefined) order.label = label;
    order.userId = this.auth.currentUser?.id ?? null;
    this.queue.items = [...this.queue.items, order];
    this.isOfflineSubject.next(true);
    this.persistQueue();
    return { ...order };
  }

  /** A failure with no HTTP status, or a transport failure event of the web view. */
  isNetworkError(err: unknown): boolean {
    if (!err) return false;
    if (isNetworkFailure(err)) return true;
    const cause = (err as { error?: unknown }).error;
    return (
      (typeof ProgressEvent !== 'undefined' && cause instanceof ProgressEvent) ||
      (typeof ErrorEvent !== 'undefined' && cause instanceof ErrorEvent)
    );
  }

  discard(offlineId: string): void {
    this.refreshAll();
    const at = this.queue.items.findIndex((o) => o.offlineId === offlineId);
    if (at < 0) return;
    this.queue.items = this.queue.items.filter((_, i) => i !== at);
    this.noteGone([offlineId]);
    this.persistQueue();
  }

  resolveConflict(offlineId: string, choice: string): void {
    this.refreshAll();
    const entry = this.conflicts.find(offlineId);
    if (!entry) return;
    this.conflicts.items = this.conflicts.items.filter((e) => e !== entry);
    if (choice === 'keep') {
      this.queue.items = [...this.queue.items, entry];
      this.gone.delete(entry.offlineId);
      this.persistQueue();
    }
    this.conflicts.save();
    this.publishCounts();
  }

  // Sync

  /** One sync at a time; a call during a sync returns at once. Never fails. */
  async flushQueue(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      this.refreshAll();
      const batches = this.batchesForSession(this.queue.items);
      if (batches.length === 0) return;
      this.lastSyncAttemptSubject.next(new Date());
      let reached = false;
      const created: DeadLetterEntry[] = [];
      for (const batch of batches) {
        const outcome = await this.postSync(batch.businessId, batch.items.map(syncRecord));
        if (!outcome.reached) continue;
        reached = true;
        this.applyAnswer(batch.businessId, outcome.body, created);
      }
      if (created.length) this.newFailuresSubject.next(created);
      if (reached) {
        this.isOfflineSubject.next(false);
        deviceStorage.set(LAST_SYNC_KEY, String(Date.now()));
      }
      this.refreshAll();
      this.persistQueue();
    } catch {
      // The queue stays as stored; the next sync tries again.
    } finally {
      this.running = false;
    }
  }

  // Dead letter

  dismissDeadLetter(offlineId: string): void {
    this.refreshAll();
    if (!this.deadLetter.has(offlineId)) return;
    this.deadLetter.items = this.deadLetter.items.filter((e) => e.offlineId !== offlineId);
    this.deadLetter.save();
    this.publishCounts();
  }

  /** Puts a refused order back in the queue and syncs; true when it has been synced. */
  async retryDeadLetter(offlineId: string): Promise<boolean> {
    try {
      this.refreshAll();
      const entry = this.deadLetter.find(offlineId);
      if (!entry || !entry.payload || !entry.businessId) return false;
      if (!this.queue.has(offlineId)) {
        const order: QueuedOrder = {
          offlineId,
          businessId: entry.businessId,
          payload: { ...entry.payload },
          queued_at: new Date().toISOString(),
        };
        if (entry.label !== undefined) order.label = entry.label;
        order.userId = this.auth.currentUser?.id ?? null;
        this.queue.items = [...this.queue.items, order];
        this.gone.delete(offlineId);
      }
      this.deadLetter.items = this.deadLetter.items.filter((e) => e.offlineId !== offlineId);
      this.deadLetter.save();
      this.persistQueue();
      await this.flushQueue();
      this.refreshAll();
      return !this.deadLetter.has(offlineId) && !this.queue.has(offlineId);
    } catch {
      return false;
    }
  }

  /** Sends every retriable refused order straight to the sync endpoint; refusals keep their old reason. */
  async retryAllDeadLetter(): Promise<{ synced: number; remaining: number }> {
    try {
      this.refreshAll();
      const retriable = this.deadLetter.items.filter((e) => !!e.payload && !!e.businessId);
      if (retriable.length === 0) return { synced: 0, remaining: this.deadLetter.items.length };
      const ids = new Set<string>();
      for (const batch of this.batchesForSession(retriable)) {
        const outcome = await this.postSync(
          batch.businessId,
          batch.items.map((e) => syncRecord({ offlineId: e.offlineId, payload: e.payload! })),
        );
        if (!outcome.reached) continue;
        for (const id of acceptedIds(outcome.body)) ids.add(id);
      }
      this.refreshAll();
      if (ids.size) {
        this.deadLetter.items = this.deadLetter.items.filter((e) => !ids.has(e.offlineId));
        this.deadLetter.save();
        this.publishCounts();
      }
      return { synced: ids.size, remaining: this.deadLetter.items.length };
    } catch {
      return { synced: 0, remaining: this.deadLetter.items.length };
    }
  }

  // Internals

  /**
   * Groups by business in order of first appearance, keeping only businesses the signed-in user
   * belongs to: an order is never sent under another business's session, nor while signed out.
   */
  private batchesForSession<T extends { businessId: Id }>(items: T[]): { businessId: Id; items: T[] }[] {
    const session = this.auth.sessionSnapshot;
    if (!session?.access_token) return [];
    const allowed = new Set<Id>((session.businesses ?? []).map((m) => m.business_id));
    if (session.selected_business?.id !== undefined) allowed.add(session.selected_business.id);
    const batches = new Map<Id, T[]>();
    for (const item of items) {
      if (!allowed.has(item.businessId)) continue;
      const list = batches.get(item.businessId);
      if (list) list.push(item);
      else batches.set(item.businessId, [item]);
    }
    return [...batches].map(([businessId, list]) => ({ businessId, items: list }));
  }

  /** Only a 2xx answer counts as reaching the back end; an error answer keeps the batch as it was. */
  private async postSync(businessId: Id, orders: Record<string, unknown>[]): Promise<SyncOutcome> {
    try {
      const body = await firstValueFrom(
        this.http.post<SyncOrdersResponse>(
          `${this.api.base}/businesses/${seg(businessId)}/sync/orders`,
          { orders },
          { headers: { 'X-Business-Id': String(businessId) } },
        ),
      );
      return { reached: true, body: body && typeof body === 'object' ? body : {} };
    } catch (err) {
      if (!(err instanceof HttpErrorResponse) && !this.isNetworkError(err)) throw err;
      return { reached: false };
    }
  }

  private applyAnswer(businessId: Id, body: SyncOrdersResponse, created: DeadLetterEntry[]): void {
    this.refreshAll();
    const done = new Set<string>();
    for (const row of rows(body.synced)) {
      const id = rowId(row);
      if (id) done.add(id);
    }
    const refused: DeadLetterEntry[] = [];
    for (const row of rows(body.failed)) {
      const id = rowId(row);
      if (!id) continue;
      // The back end already holds it: as good as synced.
      if (row.duplicate === true) {
        done.add(id);
        continue;
      }
      const queued = this.queue.find(id);
      const entry: DeadLetterEntry = {
        offlineId: id,
        businessId,
        reason: firstText(row.reason, row.error) ?? 'sync_error',
        ...(row.details !== undefined ? { details: row.details } : {}),
        ...(queued ? { payload: queued.payload } : {}),
        ...(queued?.label !== undefined ? { label: queued.label } : {}),
        register_session_id: (row.register_session_id as Id | null | undefined) ?? null,
        failed_at: new Date().toISOString(),
      };
      refused.push(entry);
      done.add(id);
    }
    for (const entry of refused) this.upsertDeadLetter(entry);
    created.push(...refused);
    const leaving = this.queue.items.filter((o) => done.has(o.offlineId)).map((o) => o.offlineId);
    if (leaving.length) {
      this.queue.items = this.queue.items.filter((o) => !done.has(o.offlineId));
      this.noteGone(leaving);
    }
    if (refused.length) {
      // Stored before the queue drops them, so a crash in between leaves them in both, never in neither.
      this.deadLetter.save();
    }
    this.persistQueue();
  }

  private upsertDeadLetter(entry: DeadLetterEntry): void {
    const at = this.deadLetter.items.findIndex((e) => e.offlineId === entry.offlineId);
    if (at < 0) {
      this.deadLetter.items = [...this.deadLetter.items, entry];
      return;
    }
    const old = this.deadLetter.items[at];
    const merged: DeadLetterEntry = { ...old, ...entry };
    if (!entry.payload && old.payload) merged.payload = old.payload;
    if (entry.label === undefined && old.label !== undefined) merged.label = old.label;
    this.deadLetter.items = this.deadLetter.items.map((e, i) => (i === at ? merged : e));
  }

  private noteGone(ids: string[]): void {
    for (const id of ids) this.gone.add(id);
    this.mirrorStale = true;
  }

  /** Takes in what another instance of the app stored since; publishes the counts when they moved. */
  private refreshAll(): void {
    const changed = [this.queue.refresh(), this.deadLetter.refresh(), this.conflicts.refresh()].some(Boolean);
    if (changed) this.publishCounts();
  }

  /** Writes the queue; the mirror takes it when storage refused it or the queue is long, and drops what left. */
  private persistQueue(): void {
    const saved = this.queue.save();
    const needsFull = !saved || this.queue.items.length >= MIRROR_FROM;
    if (needsFull || this.mirrorStale) {
      const text = this.queue.text();
      this.mirrorStale = false;
      this.onMirror(() => (needsFull ? this.mirror.write(text) : this.mirror.replaceIfPresent(text)));
    }
    this.publishCounts();
  }

  private publishCounts(): void {
    this.queueCountSubject.next(this.queue.items.length);
    this.conflictCountSubject.next(this.conflicts.items.length);
    this.deadLetterCountSubject.next(this.deadLetter.items.length);
  }

  /** Mirror operations run one after another, in the order they were asked for. */
  private onMirror<T>(op: () => Promise<T>): Promise<T | undefined> {
    const next = this.mirrorChain.then(op).catch(() => undefined);
    this.mirrorChain = next;
    return next;
  }

  /** Adds orders that only the mirror still holds (local storage lost them) after the queue's own. */
  private async hydrateFromIdb(): Promise<void> {
    const text = await this.onMirror(() => this.mirror.read());
    if (!text) return;
    try {
      this.refreshAll();
      const known = new Set(this.queue.items.map((o) => o.offlineId));
      const extra = parseList<QueuedOrder>(text).filter(
        (o) => typeof o.offlineId === 'string' && o.offlineId !== '' && !known.has(o.offlineId) && !this.gone.has(o.offlineId),
      );
      if (!extra.length) return;
      this.queue.items = [...this.queue.items, ...extra];
      this.publishCounts();
    } catch {
      // The queue stays as it was.
    }
  }
}

function syncRecord(order: { offlineId: string; payload: OrderRequest }): Record<string, unknown> {
  return { offlineId: order.offlineId, ...order.payload };
}

function rows(value: unknown): SyncRow[] {
  return Array.isArray(value) ? value.filter((r): r is SyncRow => !!r && typeof r === 'object') : [];
}

function rowId(row: SyncRow): string | null {
  const id = firstText(row.offlineId, row.offline_id);
  return id ?? null;
}

function firstText(...values: unknown[]): string | undefined {
  for (const v of values) if (typeof v === 'string' && v !== '') return v;
  return undefined;
}

/** Ids a retry answer accepted: its synced rows and the refused rows the back end already holds. */
function acceptedIds(body: SyncOrdersResponse): string[] {
  const ids: string[] = [];
  for (const row of rows(body.synced)) {
    const id = rowId(row);
    if (id) ids.push(id);
  }
  for (const row of rows(body.failed)) {
    const id = rowId(row);
    if (id && row.duplicate === true) ids.push(id);
  }
  return ids;
}
