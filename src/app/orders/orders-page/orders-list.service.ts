import { ApplicationRef, Injectable, inject } from '@angular/core';
import { Subject, Subscription, debounceTime } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { AuthService } from '../../auth/auth.service';
import { WebSocketService } from '../../core/websocket.service';
import { MenuService } from '../../ordering/menu.service';
import { listIn } from '../../shared/answer-list';
import { currencySymbolFor } from '../../shared/currency';
import { Order } from '../../shared/order.model';
import { mayClearPending, mayMarkAllServed } from '../order-kitchen';
import { OrdersTab, filterOrders, listQuery } from '../order-list';
import { OrdersStore } from './orders.store';

const POLL_MS = 15_000;
const LIVE_COALESCE_MS = 2_000;
const SEARCH_DEBOUNCE_MS = 400;
/**
 * Cards drawn at once when the list changes, then per animation frame until every loaded order has one.
 * Four fill the narrow screen and two rows of the wide one, whose next row comes a frame later: eight
 * new cards' style, layout and paint can run past a frame.
 */
const FIRST_CARDS = 4;
const MORE_CARDS = 8;
/**
 * Cards near enough the first screen to be laid out and painted when drawn: they come two a frame, so
 * that each of those frames keeps room for a garbage collection or a late task.
 */
const NEAR_CARDS = 16;
const NEAR_STEP = 2;
/** Cards of a swapped-out list taken out at a time, while the page is idle: a hundred at once would fill a frame of their own. */
const DROP_CARDS = 5;

/** The orders screen's list: loaded by tab and search, filtered, drawn a frame at a time, followed live. */
@Injectable()
export class OrdersListService {
  private readonly store = inject(OrdersStore);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly ws = inject(WebSocketService);
  private readonly menu = inject(MenuService);
  private readonly appRef = inject(ApplicationRef);

  private refreshInterval: ReturnType<typeof setInterval> | undefined;
  private wsRefreshTimer: ReturnType<typeof setTimeout> | undefined;
  /** A live event arrived while the coalescing window was open: one more load when it closes. */
  private wsRefreshWanted = false;
  private searchSubject = new Subject<void>();
  private subs = new Subscription();
  private loadSub: Subscription | undefined;
  /** A load was asked for while one was in flight: it runs when that one ends. */
  private reloadWanted = false;
  private drawFrame: number | undefined;
  private drawTask: ReturnType<typeof setTimeout> | undefined;
  private cancelDrop: (() => void) | undefined;
  /** What taking out the last batch of a swapped-out list's cards took, in ms; the first is guessed. */
  private dropMs = 4;

  /** The filters as each visit starts them. */
  startAfresh(): void {
    const s = this.store;
    s.filterTab.set('pending');
    s.searchQuery.set('');
    s.orderTypeFilter.set('all');
    s.tabFilterOn.set(false);
  }

  start(): void {
    const s = this.store;
    const businessId = this.auth.selectedBusiness?.id ?? null;
    const outletId = this.auth.selectedOutlet?.id ?? null;
    s.businessId.set(businessId);
    s.outletId.set(outletId);
    s.currencySymbol.set(currencySymbolFor(this.auth.selectedOutlet, this.auth.selectedBusiness));
    const role = this.auth.selectedBusinessRole;
    s.canMarkAllServed.set(mayMarkAllServed(role));
    s.canClearPending.set(mayClearPending(role));
    this.load();
    if (businessId !== null) {
      this.subs.add(this.menu.loadMenuItems(businessId, null, outletId).subscribe({ error: () => undefined }));
    }
    this.subs.add(this.menu.menuItems.subscribe((items) => s.menuItems.set(items)));
    this.refreshInterval = setInterval(() => {
      if (!this.ws.connected) this.load();
    }, POLL_MS);
    this.subs.add(this.ws.on('order:new').subscribe(() => this.scheduleWsRefresh()));
    // A bump, a void, an edit or a move made on another screen shows here too, without waiting for the next reload.
    this.subs.add(this.ws.onType('kitchen_update').subscribe(() => this.scheduleWsRefresh()));
    this.subs.add(this.ws.on('table:updated').subscribe(() => this.scheduleWsRefresh()));
    // A payment or a void taken on another device.
    this.subs.add(this.ws.on('order:updated').subscribe(() => this.scheduleWsRefresh()));
    this.subs.add(this.searchSubject.pipe(debounceTime(SEARCH_DEBOUNCE_MS)).subscribe(() => this.load()));
  }

  stop(): void {
    clearInterval(this.refreshInterval);
    this.refreshInterval = undefined;
    clearTimeout(this.wsRefreshTimer);
    this.wsRefreshTimer = undefined;
    this.wsRefreshWanted = false;
    this.subs.unsubscribe();
    this.subs = new Subscription();
    this.searchSubject = new Subject<void>();
    this.loadSub?.unsubscribe();
    this.loadSub = undefined;
    this.store.loading.set(false);
    this.reloadWanted = false;
    if (this.drawFrame !== undefined) cancelAnimationFrame(this.drawFrame);
    this.drawFrame = undefined;
    clearTimeout(this.drawTask);
    this.drawTask = undefined;
    this.cancelDrop?.();
    this.cancelDrop = undefined;
    this.store.leaving.set(null);
  }

  load(): void {
    const s = this.store;
    const businessId = s.businessId();
    const outletId = s.outletId();
    if (businessId === null || outletId === null) return;
    if (s.loading()) {
      this.reloadWanted = true;
      return;
    }
    s.loading.set(true);
    const tab = s.filterTab();
    const search = s.searchQuery().trim();
    const changes = s.changesShown;
    this.loadSub = this.api.get<unknown>(`/businesses/${seg(businessId)}/orders`, listQuery(outletId, tab, search)).subscribe({
      next: (answer) => {
        // An answer for another tab or search than the one now chosen is never shown, nor one asked
        // for before a change the screen already shows (a note saved meanwhile): the list is asked again.
        if (tab === s.filterTab() && search === s.searchQuery().trim() && changes === s.changesShown) {
          s.loaded(listIn<Order>(answer, ['orders']), tab, search);
          this.applySearch(true);
        } else {
          this.reloadWanted = true;
        }
        this.loadEnded();
      },
      error: () => this.loadEnded(),
    });
  }

  private loadEnded(): void {
    this.store.loading.set(false);
    this.loadSub = undefined;
    if (this.reloadWanted) {
      this.reloadWanted = false;
      this.load();
    }
  }

  chooseTab(tab: OrdersTab): void {
    this.store.filterTab.set(tab);
    this.load();
  }

  search(text: string | null | undefined): void {
    const s = this.store;
    s.searchQuery.set(text ?? '');
    if (s.searchQuery() === '') {
      this.applySearch();
      // The list came from a search: only a load without it brings back the rest.
      if (s.listSearch !== '') this.load();
    } else {
      this.searchSubject.next();
    }
  }

  chooseOrderType(value: string): void {
    this.store.orderTypeFilter.set(value);
    this.applySearch();
  }

  toggleTabFilter(): void {
    this.store.tabFilterOn.update((on) => !on);
    this.applySearch();
  }

  /**
   * Filters the loaded list and draws its top in a task of its own, never in a frame: the change
   * detection the zone would schedule can fall in the next frame, adding the new cards' script to their
   * style, layout and paint there. A tap or keystroke draws it at once; an answer, read in its own task
   * already, after the next frame. The frame that paints the top does nothing more; after it, the old
   * cards go while the page is idle and the rest come a few a frame.
   * Every order of the loaded list gets a card, and the chips, the toggle and the search text only hide
   * some: a filter keeps the list's order, so it changes no card, and a tap costs no more than a restyle.
   */
  private applySearch(answered = false): void {
    const s = this.store;
    const search = s.searchQuery();
    s.filteredOrders.set(filterOrders(s.orders(), s.orderTypeFilter(), s.tabFilterOn(), search));
    const view = s.listView();
    const drawTop = () => {
      this.drawTask = undefined;
      // A reload of the same list keeps the cards of the orders still in it; another list starts at the top.
      const same = view === s.drawnView();
      const leaving = s.leaving();
      if (!same && s.drawnOrders().length > 0) {
        // Cards of a list already leaving are dropped whole: they are hidden, and at most one list leaves.
        s.leaving.set({ view: s.drawnView(), orders: s.drawnOrders() });
      } else if (leaving?.view === view) {
        s.leaving.set(null);
      }
      s.drawnView.set(view);
      s.drawnOrders.set(this.withCards(same ? s.drawnOrders() : [], s.filteredOrders().slice(0, FIRST_CARDS)));
      this.appRef.tick();
      this.drawInFrame(() => {
        this.dropWhenIdle();
        this.drawInFrame(() => this.drawRest());
      });
    };
    clearTimeout(this.drawTask);
    this.drawTask = undefined;
    if (answered) this.drawInFrame(() => (this.drawTask = setTimeout(drawTop)));
    else drawTop();
  }

  /** A few more cards of the list drawn, each frame until done. */
  private drawRest(): void {
    const s = this.store;
    const drawn = s.drawnOrders();
    if (drawn.length < s.orders().length) {
      // The shown ones first, then those the filters hide, ready for the next chip.
      const had = new Set(drawn.map((o) => o.id));
      const more: Order[] = [];
      for (const o of [...s.filteredOrders(), ...s.orders()]) {
        if (more.length === (drawn.length < NEAR_CARDS ? NEAR_STEP : MORE_CARDS)) break;
        if (!had.has(o.id)) more.push(o);
        had.add(o.id);
      }
      s.drawnOrders.set(this.withCards(drawn, more));
    }
    if (s.drawnOrders().length < s.orders().length) this.drawInFrame(() => this.drawRest());
  }

  /**
   * The swapped-out list's cards taken out a batch at a time in the time the page has left between
   * frames, so that neither the frame that paints the new top nor those that draw the rest carry them.
   */
  private dropWhenIdle(): void {
    if (this.cancelDrop || !this.store.leaving()) return;
    const run = (deadline?: IdleDeadline) => {
      this.cancelDrop = undefined;
      const s = this.store;
      do {
        const leaving = s.leaving();
        if (!leaving) return;
        // A batch starts only in idle time that the last one would have fitted: what it costs depends on
        // the device, and one that overruns holds up the next frame.
        if (deadline && !deadline.didTimeout && deadline.timeRemaining() < this.dropMs) break;
        const start = performance.now();
        s.leaving.set(leaving.orders.length > DROP_CARDS ? { ...leaving, orders: leaving.orders.slice(0, -DROP_CARDS) } : null);
        this.appRef.tick();
        this.dropMs = performance.now() - start;
      } while (deadline && !deadline.didTimeout);
      this.dropWhenIdle();
    };
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(run, { timeout: 500 });
      this.cancelDrop = () => cancelIdleCallback(handle);
    } else {
      const handle = setTimeout(run);
      this.cancelDrop = () => clearTimeout(handle);
    }
  }

  /** The loaded orders, in their order, that have a card: those of `drawn` still loaded, and `more`. */
  private withCards(drawn: readonly Order[], more: readonly Order[]): Order[] {
    const ids = new Set([...drawn, ...more].map((o) => o.id));
    return this.store.orders().filter((o) => ids.has(o.id));
  }

  /** `draw` at the next animation frame, in place of any drawing still to come. */
  private drawInFrame(draw: () => void): void {
    if (this.drawFrame !== undefined) cancelAnimationFrame(this.drawFrame);
    this.drawFrame = requestAnimationFrame(() => {
      this.drawFrame = undefined;
      draw();
    });
  }

  /**
   * The first live event of a burst reloads at once; those that follow within 2 s are absorbed into
   * one more reload when the 2 s are up, so a burst costs at most one reload per 2 s after the first.
   */
  private scheduleWsRefresh(): void {
    if (this.wsRefreshTimer !== undefined) {
      this.wsRefreshWanted = true;
      return;
    }
    this.load();
    this.wsRefreshTimer = setTimeout(() => {
      this.wsRefreshTimer = undefined;
      if (!this.wsRefreshWanted) return;
      this.wsRefreshWanted = false;
      this.scheduleWsRefresh();
    }, LIVE_COALESCE_MS);
  }
}
