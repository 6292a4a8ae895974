import { Injectable, OnDestroy, inject } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { BehaviorSubject, distinctUntilChanged, firstValueFrom } from 'rxjs';

import { deviceStorage } from '../platform/device-storage';
import { Id } from '../shared/models';
import { OrderRequest } from '../shared/order.model';
import { randomUuid } from '../shared/uuid';
import { ApiService, seg } from '../core/api.service';
import { AuthService } from '../auth/auth.service';
import { isNetworkFailure } from '../core/http-failure';
import { MIRROR_REMOVED_KEY, OFFLINE_ORDER_MIRROR } from './offline-order-mirror';
import { withDeviceLockIfFree } from '../core/device-lock';
import { StoredList } from '../core/stored-list';

export const ORDER_QUEUE_KEY = 'mx_offline_order_queue';
export const DEAD_LETTER_KEY = 'mx_offline_dead_letter';
export const CONFLICTS_KEY = 'mx_offline_order_conflicts';
export const LAST_SYNC_KEY = 'mx_last_sync_ts';
export const SYNC_INTERVAL_MS = 30_000;
/**
 * The most orders one sync request carries; a longer backlog goes out in several requests. The
 * stand-in refuses a batch of more than 500 (its `MAX_SYNC_ORDERS`).
 */
export const SYNC_BATCH_MAX = 500;
/** Kitchen print jobs of synced orders asked for at the same time. */
const KITCHEN_ASKS_AT_ONCE = 6;
/** Answers to a kitchen print job ask that asking again cannot change. */
const FINAL_REFUSALS = new Set([400, 404, 409, 422]);
/** Held by the one tab that is syncing, so two tabs never send the same orders at once. */
const SYNC_LOCK = 'mx_offline_order_sync';

/** An order waiting to be synced. */
export interface QueuedOrder {
  offlineId: string;
  businessId: Id;
  payload: OrderRequest;
  queued_at: string;
  label?: string;
  /** Who captured it; the business decides which sessions may send it. */
  userId?: Id | null;
  /** Sent to the kitchen: once synced, the back end is asked for its kitchen print job. */
  kitchenTicket?: boolean;
  /**
   * Synced; the back end has not yet acknowledged its kitchen print job. The order stays on the device
   * for that ask alone (it is not sent or counted again), so a stop after the sync answer cannot skip it.
   */
  kitchenJob?: { orderId: Id; round: number };
}

/** A queued order, and whether the IndexedDB copy holds it too (a kill cannot take it back). */
export interface KeptOrder {
  order: QueuedOrder;
  durable: boolean;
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
  /** Who queued the order, kept so a retry is still theirs. */
  userId?: Id | null;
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
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);

  /** Written to local storage and, awaited, to IndexedDB on every change. */
  private readonly queue = new StoredList<QueuedOrder>(ORDER_QUEUE_KEY, undefined, inject(OFFLINE_ORDER_MIRROR), MIRROR_REMOVED_KEY);
  private readonly deadLetter = new StoredList<DeadLetterEntry>(DEAD_LETTER_KEY);
  private readonly conflicts = new StoredList<QueuedOrder>(CONFLICTS_KEY);
  private running = false;

  private readonly isOfflineSubject = new BehaviorSubject<boolean>(false);
  private readonly queueCountSubject = new BehaviorSubject<number>(0);
  private readonly lastSyncAttemptSubject = new BehaviorSubject<Date | null>(null);
  private readonly conflictCountSubject = new BehaviorSubject<number>(0);
  private readonly deadLetterCountSubject = new BehaviorSubject<number>(0);
  private readonly newFailuresSubject = new BehaviorSubject<DeadLetterEntry[]>([]);
  private readonly otherWorkSubject = new BehaviorSubject<boolean>(false);
  private readonly copyFailingSubject = new BehaviorSubject<boolean>(false);

  readonly isOffline$ = this.isOfflineSubject.asObservable();
  readonly queueCount$ = this.queueCountSubject.asObservable();
  readonly lastSyncAttempt$ = this.lastSyncAttemptSubject.asObservable();
  readonly conflictCount$ = this.conflictCountSubject.asObservable();
  readonly deadLetterCount$ = this.deadLetterCountSubject.asObservable();
  readonly newFailures$ = this.newFailuresSubject.asObservable();
  /** Orders or refusals of another account wait on this device; how many is not told to this session. */
  readonly otherWork$ = this.otherWorkSubject.pipe(distinctUntilChanged());
  /** The IndexedDB copy cannot be written: queued orders live in local storage alone until it can. */
  readonly copyFailing$ = this.copyFailingSubject.pipe(distinctUntilChanged());

  private readonly onOnline = () => void this.flushQueue();
  private readonly unwatch: (() => void)[];
  private readonly timer: ReturnType<typeof setInterval>;
  /** Settles when the start-up merge of the mirror has run. */
  readonly hydrated: Promise<void>;

  constructor() {
    this.queue.load();
    this.deadLetter.load();
    this.conflicts.load();
    this.publishCounts();
    this.hydrated = this.hydrateFromIdb();
    this.unwatch = [this.queue, this.deadLetter, this.conflicts].map((list) => list.watch(() => this.publishCounts()));
    // The counts are the selected business's: they change with the session.
    const session = this.auth.session$.subscribe(() => this.publishCounts());
    this.unwatch.push(() => session.unsubscribe());
    globalThis.addEventListener?.('online', this.onOnline);
    this.timer = setInterval(() => void this.flushQueue(), SYNC_INTERVAL_MS);
  }

  ngOnDestroy(): void {
    clearInterval(this.timer);
    globalThis.removeEventListener?.('online', this.onOnline);
    for (const stop of this.unwatch) stop();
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
  get copyFailing(): boolean {
    return this.copyFailingSubject.value;
  }
  /** Every order waiting to be sent, of every business. */
  get snapshot(): QueuedOrder[] {
    this.refreshAll();
    return waiting(this.queue.items).map((o) => ({ ...o }));
  }
  getConflicts(): QueuedOrder[] {
    this.refreshAll();
    return this.conflicts.items.map((o) => ({ ...o }));
  }
  getDeadLetter(): DeadLetterEntry[] {
    this.refreshAll();
    return this.deadLetter.items.map((e) => ({ ...e }));
  }

  /** The queued orders of the selected business; the others wait for a session of their own business. */
  queuedForSelection(): { orders: QueuedOrder[]; others: boolean } {
    const { orders, others } = splitBySelection(this.snapshot, this.auth.selectedBusiness?.id);
    return { orders, others: others > 0 };
  }

  /** The refused orders of the selected business, and whether other businesses have any. */
  deadLetterForSelection(): { entries: DeadLetterEntry[]; others: boolean } {
    const { orders, others } = splitBySelection(this.getDeadLetter(), this.auth.selectedBusiness?.id);
    return { entries: orders, others: others > 0 };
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
   * Queues an order whose creation could not reach the back end, and resolves once the order is on
   * the device for good (IndexedDB committed, local storage written). `offlineId` is the key the failed
   * create request already carried, so the back end can tell a repeat from a new order. Fails when
   * neither store would take the order: it must not be reported as queued.
   */
  async enqueue(businessId: Id, payload: OrderRequest, label?: string, offlineId: string = randomUuid(), kitchenTicket = false): Promise<QueuedOrder> {
    return (await this.enqueueKept(businessId, payload, label, offlineId, kitchenTicket)).order;
  }

  /**
   * `enqueue`, telling whether the IndexedDB copy took the order. Without it the order lives in local
   * storage alone, which a kill soon after the write can lose: the caller must not call it safely queued.
   */
  async enqueueKept(businessId: Id, payload: OrderRequest, label?: string, offlineId: string = randomUuid(), kitchenTicket = false): Promise<KeptOrder> {
    if (typeof businessId !== 'number' || !Number.isFinite(businessId) || businessId <= 0) {
      throw new Error(`Cannot queue an order without a business (got ${JSON.stringify(businessId)})`);
    }
    if (!payload || typeof payload !== 'object') throw new Error('Cannot queue an order without its body');
    const order: QueuedOrder = {
      offlineId,
      businessId,
      payload: { ...payload },
      queued_at: new Date().toISOString(),
    };
    if (label !== undefined) order.label = label;
    if (kitchenTicket) order.kitchenTicket = true;
    order.userId = this.auth.currentUser?.id ?? null;
    let existing: QueuedOrder | undefined;
    this.isOfflineSubject.next(true);
    const { kept, durable } = await this.queue.changeKept((items) => {
      existing = items.find((o) => o.offlineId === offlineId);
      return existing ? items : [...items, order];
    });
    this.publishCounts();
    if (existing) return { order: { ...existing }, durable };
    if (!kept) throw new Error('The order could not be kept on this device: its storage is full or unavailable');
    return { order: { ...order }, durable };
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

  async discard(offlineId: string): Promise<void> {
    await this.queue.change((items) => {
      const at = items.findIndex((o) => o.offlineId === offlineId);
      return at < 0 ? items : items.filter((_, i) => i !== at);
    });
    this.publishCounts();
  }

  async resolveConflict(offlineId: string, choice: string): Promise<void> {
    let entry: QueuedOrder | undefined;
    await this.conflicts.change((items) => {
      entry = items.find((e) => e.offlineId === offlineId);
      return entry ? items.filter((e) => e !== entry) : items;
    });
    const kept = entry;
    if (kept && choice === 'keep') await this.queue.change((items) => [...items, kept]);
    this.publishCounts();
  }

  // Sync

  /**
   * One sync at a time on the whole device: a call while this tab or another one syncs returns at
   * once. Never fails.
   */
  async flushQueue(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      // A copy that failed is tried again, so its warning goes once it works.
      if (this.queue.copyWorks === false) {
        await this.queue.rewrite();
        this.publishCounts();
      }
      await withDeviceLockIfFree(SYNC_LOCK, () => this.sync(), undefined);
    } catch {
      // The queue stays as stored; the next sync tries again.
    } finally {
      this.running = false;
    }
  }

  private async sync(): Promise<void> {
    const stored = await this.queue.read();
    this.publishCounts();
    await this.askKitchenJobs(stored);
    const batches = this.batchesForSession(waiting(stored));
    if (batches.length === 0) return;
    this.lastSyncAttemptSubject.next(new Date());
    let reached = false;
    const created: DeadLetterEntry[] = [];
    for (const batch of batches) {
      const outcome = await this.postSync(batch.businessId, batch.items.map(syncRecord));
      if (!outcome.reached) continue;
      reached = true;
      await this.applyAnswer(batch.businessId, batch.items, outcome.body, created);
    }
    await this.askKitchenJobs(await this.queue.read());
    if (created.length) this.newFailuresSubject.next(created);
    if (reached) {
      this.isOfflineSubject.next(false);
      deviceStorage.set(LAST_SYNC_KEY, String(Date.now()));
    }
  }

  // Dead letter

  async dismissDeadLetter(offlineId: string): Promise<void> {
    await this.deadLetter.change((items) => (items.some((e) => e.offlineId === offlineId) ? items.filter((e) => e.offlineId !== offlineId) : items));
    this.publishCounts();
  }

  /** Puts a refused order back in the queue and syncs; true when it has been synced. */
  async retryDeadLetter(offlineId: string): Promise<boolean> {
    try {
      const entry = (await this.deadLetter.read()).find((e) => e.offlineId === offlineId);
      if (!entry || !entry.payload || !entry.businessId) return false;
      const order: QueuedOrder = {
        offlineId,
        businessId: entry.businessId,
        payload: { ...entry.payload },
        queued_at: new Date().toISOString(),
      };
      if (entry.label !== undefined) order.label = entry.label;
      order.userId = entry.userId !== undefined ? entry.userId : (this.auth.currentUser?.id ?? null);
      // Into the queue before it leaves the dead letter: a stop in between leaves it in both, never in neither.
      const queued = await this.queue.change((items) => (items.some((o) => o.offlineId === offlineId) ? items : [...items, order]));
      if (!queued) return false;
      await this.deadLetter.change((items) => items.filter((e) => e.offlineId !== offlineId));
      this.publishCounts();
      await this.flushQueue();
      const [left, dead] = await Promise.all([this.queue.read(), this.deadLetter.read()]);
      this.publishCounts();
      return !dead.some((e) => e.offlineId === offlineId) && !waiting(left).some((o) => o.offlineId === offlineId);
    } catch {
      return false;
    }
  }

  /**
   * Sends the selected business's retriable refused orders straight to the sync endpoint; refusals
   * keep their old reason. `remaining` counts that business's entries left.
   */
  async retryAllDeadLetter(): Promise<{ synced: number; remaining: number }> {
    const business = this.auth.selectedBusiness?.id;
    const mine = (list: DeadLetterEntry[]) => splitBySelection(list, business).orders;
    try {
      const entries = mine(await this.deadLetter.read());
      const retriable = entries.filter((e) => !!e.payload && !!e.businessId);
      if (retriable.length === 0) return { synced: 0, remaining: entries.length };
      const ids = new Set<string>();
      for (const batch of this.batchesForSession(retriable)) {
        const outcome = await this.postSync(
          batch.businessId,
          batch.items.map((e) => syncRecord({ offlineId: e.offlineId, payload: e.payload!, userId: e.userId })),
        );
        if (!outcome.reached) continue;
        for (const id of acceptedIds(outcome.body)) ids.add(id);
      }
      if (ids.size) await this.deadLetter.change((items) => items.filter((e) => !ids.has(e.offlineId)));
      this.publishCounts();
      return { synced: ids.size, remaining: mine(this.deadLetter.items).length };
    } catch {
      return { synced: 0, remaining: mine(this.deadLetter.items).length };
    }
  }

  // Internals

  /**
   * The selected business's orders, cut into requests the back end takes. An order is sent only in a
   * session of its own business (never under another business's session, nor while signed out).
   */
  private batchesForSession<T extends { businessId: Id }>(items: T[]): { businessId: Id; items: T[] }[] {
    const businessId = this.sessionBusiness();
    if (businessId === null) return [];
    const list = items.filter((item) => String(item.businessId) === String(businessId));
    const batches: { businessId: Id; items: T[] }[] = [];
    for (let at = 0; at < list.length; at += SYNC_BATCH_MAX) batches.push({ businessId, items: list.slice(at, at + SYNC_BATCH_MAX) });
    return batches;
  }

  /** The business whose work this session may send, or null while signed out or before a business is chosen. */
  private sessionBusiness(): Id | null {
    const session = this.auth.sessionSnapshot;
    if (!session?.access_token) return null;
    return session.selected_business?.id ?? null;
  }

  /** Only a 2xx answer counts as reaching the back end; an error answer keeps the batch as it was. */
  private async postSync(businessId: Id, orders: Record<string, unknown>[]): Promise<SyncOutcome> {
    try {
      const body = await firstValueFrom(
        this.api.post<SyncOrdersResponse>(
          `/businesses/${seg(businessId)}/sync/orders`,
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

  /**
   * Refused orders go to the dead letter first and leave the queue after, so a stop in between leaves
   * them in both, never in neither. The orders the answer names leave both copies of the queue before
   * this resolves, so nothing read later brings them back.
   */
  private async applyAnswer(businessId: Id, sent: QueuedOrder[], body: SyncOrdersResponse, created: DeadLetterEntry[]): Promise<void> {
    const done = new Set<string>();
    const sentById = new Map(sent.map((o) => [o.offlineId, o]));
    // Synced orders that still owe their kitchen print job: they stay, marked, until it is acknowledged.
    const kitchenJobs = new Map<string, { orderId: Id; round: number }>();
    for (const row of rows(body.synced)) {
      const id = rowId(row);
      if (!id) continue;
      const orderId = (row as { order_id?: unknown }).order_id;
      if (sentById.get(id)?.kitchenTicket && typeof orderId === 'number') kitchenJobs.set(id, { orderId, round: 1 });
      else done.add(id);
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
      kitchenJobs.delete(id);
      const queued = sentById.get(id);
      const entry: DeadLetterEntry = {
        offlineId: id,
        businessId,
        reason: firstText(row.reason, row.error) ?? 'sync_error',
        ...(row.details !== undefined ? { details: row.details } : {}),
        ...(queued ? { payload: queued.payload } : {}),
        ...(queued?.label !== undefined ? { label: queued.label } : {}),
        register_session_id: (row.register_session_id as Id | null | undefined) ?? null,
        failed_at: new Date().toISOString(),
        ...(queued && queued.userId !== undefined ? { userId: queued.userId } : {}),
      };
      refused.push(entry);
      done.add(id);
    }
    let storedRefusals = true;
    if (refused.length) {
      storedRefusals = await this.deadLetter.change((items) => refused.reduce(upsertDeadLetter, items));
      created.push(...refused);
    }
    // A refusal that could not be stored stays queued rather than vanish.
    const leaving = storedRefusals ? done : new Set([...done].filter((id) => !refused.some((e) => e.offlineId === id)));
    await this.queue.change((items) => {
      if (!items.some((o) => leaving.has(o.offlineId) || (kitchenJobs.has(o.offlineId) && !o.kitchenJob))) return items;
      return items
        .filter((o) => !leaving.has(o.offlineId))
        .map((o) => (kitchenJobs.has(o.offlineId) && !o.kitchenJob ? { ...o, kitchenJob: kitchenJobs.get(o.offlineId)! } : o));
    });
    this.publishCounts();
  }

  /**
   * Asks the kitchen print job of each synced order of this session's business that still owes one;
   * the order leaves the device once the back end has answered. The back end prints an order's round
   * once however often it is asked, so an ask repeated after a stop prints nothing new.
   */
  private async askKitchenJobs(stored: QueuedOrder[]): Promise<void> {
    const owed = this.batchesForSession(stored.filter((o) => !!o.kitchenJob)).flatMap((b) => b.items);
    if (owed.length === 0) return;
    const answered = new Set<string>();
    const ask = async (order: QueuedOrder) => {
      const { orderId, round } = order.kitchenJob!;
      try {
        await firstValueFrom(
          this.api.post(
            `/businesses/${seg(order.businessId)}/print/kitchen-ticket`,
            { data: { order_id: orderId, round } },
            { headers: { 'X-Business-Id': String(order.businessId) } },
          ),
        );
        answered.add(order.offlineId);
      } catch (err) {
        // Asked again with the next sync while the back end cannot be reached, fails or wants a sign-in;
        // an answer that the ask itself can never succeed ends it.
        const status = err instanceof HttpErrorResponse ? err.status : 0;
        if (FINAL_REFUSALS.has(status)) answered.add(order.offlineId);
      }
    };
    // A few at a time: a long backlog is asked for in seconds, without flooding the back end.
    for (let at = 0; at < owed.length; at += KITCHEN_ASKS_AT_ONCE) await Promise.all(owed.slice(at, at + KITCHEN_ASKS_AT_ONCE).map(ask));
    if (answered.size === 0) return;
    await this.queue.change((items) => (items.some((o) => answered.has(o.offlineId)) ? items.filter((o) => !answered.has(o.offlineId)) : items));
    this.publishCounts();
  }

  /** Takes in what another instance of the app stored since; publishes the counts when they moved. */
  private refreshAll(): void {
    const changed = [this.queue.refresh(), this.deadLetter.refresh(), this.conflicts.refresh()].some(Boolean);
    if (changed) this.publishCounts();
  }

  /** The selected business's counts; of other accounts' work only that some waits. */
  private publishCounts(): void {
    const business = this.auth.selectedBusiness?.id;
    const queued = splitBySelection(waiting(this.queue.items), business);
    const owed = splitBySelection(this.queue.items.filter((o) => !!o.kitchenJob), business);
    const dead = splitBySelection(this.deadLetter.items, business);
    this.queueCountSubject.next(queued.orders.length);
    this.conflictCountSubject.next(this.conflicts.items.length);
    this.deadLetterCountSubject.next(dead.orders.length);
    this.otherWorkSubject.next(queued.others + owed.others + dead.others > 0);
    this.copyFailingSubject.next(this.queue.copyWorks === false);
  }

  /**
   * Takes in orders that only the mirror still holds (local storage lost them), less those removed, and
   * writes the result back when the two copies differed: a stop before local storage reached the disk
   * would otherwise leave synced orders in it for good.
   */
  private async hydrateFromIdb(): Promise<void> {
    try {
      await this.queue.change((items) => items);
      this.publishCounts();
    } catch {
      // The queue stays as it was.
    }
  }
}

/** Entries of the selected business, and how many belong to other businesses. */
function splitBySelection<T extends { businessId: Id }>(list: T[], business: Id | undefined): { orders: T[]; others: number } {
  // An entry that names no business cannot be told apart; every session sees it, to dismiss it.
  const orders = list.filter((e) => e.businessId === undefined || e.businessId === null || (business !== undefined && String(e.businessId) === String(business)));
  return { orders, others: list.length - orders.length };
}

/** Replaces an entry of the same order, keeping the old payload and label when the new one has none. */
function upsertDeadLetter(items: DeadLetterEntry[], entry: DeadLetterEntry): DeadLetterEntry[] {
  const at = items.findIndex((e) => e.offlineId === entry.offlineId);
  if (at < 0) return [...items, entry];
  const old = items[at];
  const merged: DeadLetterEntry = { ...old, ...entry };
  if (!entry.payload && old.payload) merged.payload = old.payload;
  if (entry.label === undefined && old.label !== undefined) merged.label = old.label;
  return items.map((e, i) => (i === at ? merged : e));
}

/** The row of a sync request: the order as it was to be posted, with who queued it. */
function syncRecord(order: { offlineId: string; payload: OrderRequest; userId?: Id | null }): Record<string, unknown> {
  const record: Record<string, unknown> = { offlineId: order.offlineId, ...order.payload };
  if (typeof order.userId === 'number') record['queued_by'] = order.userId;
  return record;
}

/** The orders still to be sent: not those synced that wait only for their kitchen print job. */
function waiting(items: QueuedOrder[]): QueuedOrder[] {
  return items.filter((o) => !o.kitchenJob);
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
