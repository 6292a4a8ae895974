import { Injectable, inject } from '@angular/core';
import { Observable, Subscription } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { httpStatus, isNetworkFailure, backendMessage } from '../../core/http-failure';
import { deviceStorage } from '../../platform/device-storage';
import { Category, MenuItem, Surcharge } from '../../shared/menu.model';
import { Id } from '../../shared/models';
import { combosIn } from '../combos';
import { FAVORITES_CATEGORY, FAVORITES_CATEGORY_ID, MAX_PINNED, countsKey, pinnedKey, readCounts, readPinned } from '../favorites';
import { keepMenu, readKeptMenu } from '../kept-menu';
import { MenuService } from '../menu.service';
import { is86 } from '../stock';
import { type Outcome, OrderStore, type Said, said } from './order.store';

/** How long a tile is held to 86 its item or bring it back. */
export const LONG_PRESS_MS = 600;

interface Press {
  item: MenuItem;
  /** When the finger went down, on the clock of the input's time stamps. */
  downAt: number;
  timer: ReturnType<typeof setTimeout>;
  settle: (outcome: Said | Promise<Said>) => void;
}

/** The menu side of the order screen: loading the menu, its tabs and search, favourites, halal standing and 86'ing. */
@Injectable()
export class OrderMenuService {
  private readonly store = inject(OrderStore);
  private readonly api = inject(ApiService);
  private readonly menu = inject(MenuService);

  private subs = new Subscription();
  private halalFetched = new Set<string>();
  /** Until the categories are in, the grid would be the whole menu: no halal lookups for it. */
  private categoriesSettled = false;
  private followingItems = false;
  /** The tabs drawn are those of the kept menu. */
  private keptTabs = false;
  /** Item taps waiting for a load to confirm a kept menu: told true when it did, false when the load failed. */
  private freshWaiters: ((fresh: boolean) => void)[] = [];
  /** The last load of the items failed, so a kept menu stays unconfirmed. */
  private itemsFailed = false;
  private pressing: Press | null = null;
  /** Set by a long press, taken by the tap that ends it. */
  private longPress = false;

  /** The visit's loads; what it says arrives as each load fails. */
  start(): Outcome {
    const s = this.store;
    this.subs = new Subscription();
    this.halalFetched = new Set();
    this.categoriesSettled = false;
    this.followingItems = false;
    this.keptTabs = false;
    this.itemsFailed = false;
    const outletId = s.outletId();
    if (outletId !== null) {
      s.pinnedFavorites.set(readPinned(outletId));
      s.favoriteCounts.set(readCounts(outletId));
    }
    const businessId = s.businessId();
    if (businessId === null) return null;
    const loaded = this.loadMenu();
    this.loadCombos();
    this.subs.add(this.menu.loadSurcharges(businessId).subscribe({ error: () => undefined }));
    this.subs.add(this.menu.surcharges$.subscribe((list) => s.surcharges.set(list)));
    return loaded;
  }

  stop(): void {
    this.subs.unsubscribe();
    this.freshWaiters = [];
    this.cancelPress();
  }

  /**
   * A finger down on a tile. Held for the long press it 86's the item (or brings it back), and the tap that
   * ends it adds nothing. The length is read from the inputs' own time stamps, so a letting go that a busy
   * thread handles after the timer is still a tap. Resolves with what the long press says, or nothing.
   */
  press(item: MenuItem, downAt: number): Promise<Said> {
    this.cancelPress();
    this.longPress = false;
    return new Promise((settle) => {
      // The timer only wakes the check: a release already waiting in the thread is handled before it ends.
      const timer = setTimeout(() => {
        if (this.pressing?.timer === timer) this.pressing.timer = setTimeout(() => this.held(), 0);
      }, LONG_PRESS_MS);
      this.pressing = { item, downAt, timer, settle };
    });
  }

  /** The finger let go: at `upAt`, on the clock of `press`. */
  release(upAt: number): void {
    const p = this.pressing;
    if (p && upAt - p.downAt >= LONG_PRESS_MS) this.held();
    else this.cancelPress();
  }

  /** The finger left the tile or the pointer was cancelled. */
  cancelPress(): void {
    const p = this.pressing;
    if (!p) return;
    clearTimeout(p.timer);
    this.pressing = null;
    p.settle(null);
  }

  /** True once, for the tap that ends a long press. */
  takeLongPress(): boolean {
    const was = this.longPress;
    this.longPress = false;
    return was;
  }

  private held(): void {
    const p = this.pressing;
    if (!p) return;
    clearTimeout(p.timer);
    this.pressing = null;
    this.longPress = true;
    p.settle(this.toggleAvailability(p.item));
  }

  loadMenu(): Outcome {
    const s = this.store;
    const businessId = s.businessId();
    if (businessId === null) return null;
    const outletId = s.outletId();
    // What this load brought, kept on the device once both lists are in.
    let loaded: { categories: Category[] | null; items: MenuItem[] | null } = { categories: null, items: null };
    const keep = () => {
      if (loaded.categories && loaded.items) keepMenu(businessId, outletId, loaded.categories, loaded.items);
    };
    const categories = this.follow(
      this.menu.loadCategories(businessId),
      (list) => {
        // Over a kept menu, a tab chosen meanwhile stays chosen while it is still there.
        const chosen = s.selectedCategory();
        const stays = this.keptTabs && (chosen === FAVORITES_CATEGORY_ID || list.some((c) => c.id === chosen));
        s.categories.set([FAVORITES_CATEGORY, ...list]);
        if (list.length > 0 && !stays) s.selectedCategory.set(list[0].id);
        this.categoriesSettled = true;
        this.loadHalalForDisplayed();
        loaded = { ...loaded, categories: list };
        keep();
      },
      (err) => {
        this.categoriesSettled = true;
        const outcome = this.loadFailure(err);
        this.loadHalalForDisplayed();
        return outcome;
      },
    );
    this.itemsFailed = false;
    const items = this.follow(
      this.menu.loadMenuItems(businessId, null, outletId),
      (list) => {
        s.menuItems.set(list);
        s.menuLoaded.set(true);
        this.settleFresh(true);
        loaded = { ...loaded, items: list };
        keep();
      },
      (err) => {
        s.menuLoaded.set(true);
        this.settleFresh(false);
        return this.loadFailure(err);
      },
    );
    if (!this.followingItems) {
      this.followingItems = true;
      this.subs.add(
        this.menu.menuItems.subscribe((list) => {
          // Nothing loaded yet in this app: the kept first tab stays until a load answers.
          if (list.length === 0 && !s.menuFresh()) return;
          s.menuItems.set(list);
          if (list.length > 0) s.menuLoaded.set(true);
          this.loadHalalForDisplayed();
        }),
      );
      // A cold start draws the first tab kept from the last load at once; the load above confirms or replaces it.
      const kept = this.menu.menuItemsSnapshot.length === 0 && s.categories().length === 0 ? readKeptMenu(businessId, outletId) : null;
      if (kept && s.menuFresh()) {
        s.menuFresh.set(false);
        s.menuItems.set(kept.items);
        s.categories.set([FAVORITES_CATEGORY, ...kept.categories]);
        s.selectedCategory.set(kept.categories[0].id);
        this.keptTabs = true;
      }
    }
    return [categories, items];
  }

  /** Resolves once the items shown may be sold from: at once for a loaded menu; for a kept one, when a load answers (true) or fails (false). */
  whenFresh(): Promise<boolean> {
    if (this.store.menuFresh()) return Promise.resolve(true);
    if (this.itemsFailed) return Promise.resolve(false);
    return new Promise((resolve) => this.freshWaiters.push(resolve));
  }

  private settleFresh(fresh: boolean): void {
    if (fresh) this.store.menuFresh.set(true);
    this.itemsFailed = !fresh;
    const waiters = this.freshWaiters;
    this.freshWaiters = [];
    for (const tell of waiters) tell(fresh);
  }

  /** Only a request that got no answer at all says so: a server's refusal leaves the menu as it was. */
  private loadFailure(err: unknown): Said {
    return isGenuineNetworkError(err) ? said('Could not load menu — check your connection and retry', 'danger') : null;
  }

  /** Subscribes for the visit; resolves with what a failure says, or nothing once the load is done. */
  private follow<T>(source: Observable<T>, next: (value: T) => void, fail: (err: unknown) => Said): Promise<Said> {
    return new Promise((resolve) =>
      this.subs.add(source.subscribe({ next, error: (err) => resolve(fail(err)), complete: () => resolve(null) })),
    );
  }

  loadCombos(): void {
    const businessId = this.store.businessId();
    if (businessId === null) return;
    this.subs.add(
      this.api.get<unknown>(`/businesses/${seg(businessId)}/combo-items`).subscribe({
        next: (answer) => this.store.combos.set(combosIn(answer)),
        error: () => this.store.combos.set([]),
      }),
    );
  }

  selectCategory(id: Id): void {
    this.store.selectedCategory.set(id);
    this.store.searchQuery.set('');
    this.loadHalalForDisplayed();
  }

  search(query: string): void {
    this.store.searchQuery.set(query);
  }

  toggleFavorite(item: MenuItem): Outcome {
    const s = this.store;
    const id = Number(item.id);
    const pinned = s.pinnedFavorites();
    if (pinned.includes(id)) s.pinnedFavorites.set(pinned.filter((p) => p !== id));
    else if (pinned.length >= MAX_PINNED) return said('Max 8 favorites — remove one first', 'warning');
    else s.pinnedFavorites.set([...pinned, id]);
    const outletId = s.outletId();
    if (outletId !== null) deviceStorage.setJson(pinnedKey(outletId), s.pinnedFavorites());
    return null;
  }

  /** Counts a sale of the item towards the top sellers. */
  trackFavorite(item: MenuItem): void {
    const s = this.store;
    const key = String(item.id);
    s.favoriteCounts.update((counts) => ({ ...counts, [key]: (counts[key] ?? 0) + 1 }));
    const outletId = s.outletId();
    if (outletId !== null) deviceStorage.setJson(countsKey(outletId), s.favoriteCounts());
  }

  /** The item's active surcharges, in its order. */
  surchargesOf(item: MenuItem): Surcharge[] {
    return (item.surcharge_ids ?? []).map((id) => this.menu.getSurchargeById(id)).filter((s): s is Surcharge => !!s && s.status === 'active');
  }

  /** For the tiles' "Customizable" hint. */
  hasCustomization(item: MenuItem): boolean {
    return (
      (item.attributes ?? []).length > 0 ||
      (item.modifier_groups ?? []).length > 0 ||
      (item.combo_groups ?? []).length > 0 ||
      this.surchargesOf(item).length > 0 ||
      (!!item.is_builder && !!item.builder_flow)
    );
  }

  loadHalalForDisplayed(): void {
    const s = this.store;
    const businessId = s.businessId();
    if (businessId === null || (!this.categoriesSettled && !s.searching())) return;
    const ask = s.displayedItems().filter((i) => (i.halal_status === undefined || i.halal_status === null) && !this.halalFetched.has(String(i.id)));
    for (const item of ask) this.halalFetched.add(String(item.id));
    for (const item of ask) {
      this.subs.add(
        this.api.get<{ is_fully_halal?: unknown }>(`/businesses/${seg(businessId)}/menu-items/${seg(item.id)}/halal-status`).subscribe({
          next: (answer) => s.halalStatusMap.update((map) => ({ ...map, [String(item.id)]: answer?.is_fully_halal === true })),
          error: () => undefined,
        }),
      );
    }
  }

  /** 86's an item, or brings it back; the menu gets a changed copy of the item, never the item changed. */
  toggleAvailability(item: MenuItem): Promise<Said> {
    const businessId = this.store.businessId();
    if (businessId === null) return Promise.resolve(null);
    const available = is86(item);
    return new Promise((resolve) =>
      this.api.patch(`/businesses/${seg(businessId)}/menu-items/${seg(item.id)}/availability`, { available }).subscribe({
        next: () => {
          this.menu.replaceItem(item, { ...item, is_available: available, available_today: available });
          resolve(available ? said(`${item.name} — back in stock`) : said(`${item.name} 86'd — unavailable today`, 'warning'));
        },
        error: (err) => resolve(said(backendMessage(err) ?? 'Could not update availability', 'danger')),
      }),
    );
  }
}

function isGenuineNetworkError(err: unknown): boolean {
  if (httpStatus(err) !== 0) return false;
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  return isNetworkFailure(err) && (hasTransportError(err) || offline);
}

/** The REST client passes a request that got no answer at all on as a transport error event. */
function hasTransportError(err: unknown): boolean {
  const body = err && typeof err === 'object' ? (err as { error?: unknown }).error : undefined;
  return typeof ProgressEvent !== 'undefined' && body instanceof ProgressEvent;
}
