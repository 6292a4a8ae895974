import { ChangeDetectionStrategy, Component, ElementRef, NgZone, OnDestroy, ViewChild, computed, effect, inject, linkedSignal, signal, untracked } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { I18nService, viewTranslator } from '../../core/i18n.service';

import { MenuItem } from '../../shared/menu.model';
import { Id } from '../../shared/models';
import { formatAmount } from '../../shared/money';
import { FAVORITES_CATEGORY_ID } from '../favorites';
import { effectivePrice } from '../price';
import { OrderCartService } from './order-cart.service';
import { OrderMenuService } from './order-menu.service';
import { OrderToasts } from './order-toasts.service';
import { OrderStore } from './order.store';
import { MenuTile, menuTile, tileTexts } from './menu-tiles';

/** Tiles drawn at first and added per scroll step: a search or a big category can match hundreds. */
const TILE_BATCH = 60;
/** The least room a tile takes in the grid, its gap included: what fills the view is worked out from it. */
const TILE_ROOM = { width: 170, height: 170 };
/** The longest a timer may wait in a browser. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** One list of tiles in the grid: the one shown, or one left hidden until the browser is idle. */
export interface GridView {
  id: number;
  tiles: MenuTile[];
  gone: boolean;
}

/** A top-seller chip and its price text. */
export interface SellerChip {
  item: MenuItem;
  price: string;
}

/** The next moment after `now` at which a promotion window of one of the items opens or closes, if any. */
function nextPriceChange(items: readonly MenuItem[], now: number): number | null {
  let next: number | null = null;
  for (const item of items) {
    if (!item.promotion_start || !item.promotion_end) continue;
    // The window holds both bounds: the price changes at its start and just after its end.
    for (const at of [Date.parse(item.promotion_start), Date.parse(item.promotion_end) + 1]) {
      if (at > now && (next === null || at < next)) next = at;
    }
  }
  return next;
}

/** How many tiles fill the scroller's view at the least room each tile takes, the last row partly shown. */
function inView(scroller: HTMLElement): number {
  const { clientWidth: width, clientHeight: height } = scroller;
  if (!(width > 0 && height > 0)) return TILE_BATCH;
  return Math.max(1, Math.floor(width / TILE_ROOM.width)) * Math.ceil(height / TILE_ROOM.height);
}

/** The menu side of the order screen: search, barcode box, tabs, top sellers and the grid of tiles. */
@Component({
  selector: 'app-menu-panel',
  standalone: false,
  templateUrl: './menu-panel.component.html',
  styleUrls: ['./inline-icon.scss', './menu-panel.component.scss'],
  host: { '[class.narrow]': 'store.narrow()', role: 'region', '[attr.aria-label]': "t('nav_menu')" },
  // Checked only when what it reads of the store changes: the 50-line cart beside it changes often.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuPanelComponent implements OnDestroy {
  readonly t = viewTranslator();
  private readonly i18n = inject(I18nService);
  /** Ticks with the language, so the tiles' words are looked up again. */
  private readonly lang = toSignal(this.i18n.changes$, { initialValue: 0 });
  readonly store = inject(OrderStore);
  private readonly menu = inject(OrderMenuService);
  private readonly cart = inject(OrderCartService);
  private readonly toasts = inject(OrderToasts);
  private readonly zone = inject(NgZone);

  private priceTimer: ReturnType<typeof setTimeout> | null = null;
  private priceTimerAt: number | null = null;
  /** Bumped when a promotion window opens or closes, so prices and badges are worked out again. */
  private readonly clock = signal(0);
  private unlistenGrid: (() => void) | null = null;
  private readonly limit = signal(TILE_BATCH);
  private observer: IntersectionObserver | null = null;

  readonly favouritesId = FAVORITES_CATEGORY_ID;

  /** The tiles drawn now: the first batches of what the grid shows; all of them where the browser cannot tell what is in view. */
  readonly shownItems = computed(() => {
    const items = this.store.displayedItems();
    return typeof IntersectionObserver === 'undefined' ? items : items.slice(0, this.limit());
  });

  /** What the grid lists: a tab, or a search. A change of it swaps the whole list. */
  private readonly gridKey = computed(() => (this.store.searching() ? 'search' : String(this.store.selectedCategory())));
  private gridIds = 0;
  private teardown: (() => void) | null = null;

  /**
   * The grid's lists, the shown one first. A swapped-out list is hidden as it stands and taken out once the
   * browser is idle: taking out a list of tiles costs as much as drawing the new one, and the keystroke or
   * tap that swapped it waits for neither.
   */
  readonly gridViews = linkedSignal<{ key: string; tiles: MenuTile[] }, GridView[]>({
    source: () => ({ key: this.gridKey(), tiles: this.tiles() }),
    computation: (next, previous) => {
      const [shown, ...gone] = previous?.value ?? [];
      if (shown && previous!.source.key === next.key) return [{ id: shown.id, tiles: next.tiles, gone: false }, ...gone];
      // The list as it was last drawn, so that nothing in it changes until it is taken out; an empty grid
      // draws no list, so there is none to keep.
      const hidden = shown && next.tiles.length > 0 ? [{ id: shown.id, tiles: shown.tiles, gone: true }, ...gone] : [];
      return [{ id: ++this.gridIds, tiles: next.tiles, gone: false }, ...hidden];
    },
  });

  /** The tiles' words in the screen's language. */
  readonly texts = computed(() => {
    this.lang();
    return tileTexts((key) => this.i18n.t(key));
  });

  /** The drawn tiles with what each shows, worked out once per change rather than on every check. */
  readonly tiles = computed(() => {
    const shown = this.shownItems();
    const pinned = this.store.pinnedSet();
    const halal = this.store.halalStatusMap();
    const texts = this.texts();
    // The "Customizable" hint depends on the active surcharges.
    this.store.surcharges();
    this.clock();
    const now = Date.now();
    return shown.map((item) =>
      menuTile(item, {
        now,
        texts,
        pinned: pinned.has(Number(item.id)),
        halal: halal[String(item.id)] === true,
        customizable: this.menu.hasCustomization(item),
      }),
    );
  });

  readonly sellerChips = computed((): SellerChip[] => {
    this.clock();
    const now = Date.now();
    return this.store.topSellers().map((item) => ({ item, price: formatAmount(effectivePrice(item, now)) }));
  });

  constructor() {
    // Another tab or search starts at the top with one batch; a refreshed menu keeps the place.
    let category: Id | null = null;
    let query = '';
    effect(() => {
      const nextCategory = this.store.selectedCategory();
      const nextQuery = this.store.searchQuery();
      if (nextCategory !== category || nextQuery !== query) untracked(() => this.restart());
      category = nextCategory;
      query = nextQuery;
    });
    effect(() => {
      if (this.gridViews().some((v) => v.gone)) untracked(() => this.takeOutHidden());
    });
    // Prices are worked out once, so the screen is told when a promotion window of a drawn item opens or closes.
    effect(() => {
      this.tiles();
      this.sellerChips();
      untracked(() => this.watchPrices(Date.now()));
    });
  }

  @ViewChild('scroller') scroller?: ElementRef<HTMLElement>;

  /** The mark after the last drawn tile: nearing it draws the next batch. */
  @ViewChild('more') set more(mark: ElementRef<HTMLElement> | undefined) {
    this.observer?.disconnect();
    this.observer = null;
    if (!mark || typeof IntersectionObserver === 'undefined') return;
    this.observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        // After the tiles in view, the rest of the first batch; after that, a batch per scroll step.
        this.zone.run(() => this.limit.update((n) => (n < TILE_BATCH ? TILE_BATCH : n + TILE_BATCH)));
      },
      { root: this.scroller?.nativeElement ?? null, rootMargin: '600px' },
    );
    this.observer.observe(mark.nativeElement);
  }

  /**
   * A tile's taps, and its presses: a press starts the long press; letting go, leaving the tile or a cancelled
   * pointer ends it. Taken once on the grid, outside Angular: a pointer moving over the tiles changes nothing
   * on screen, and a listener per tile costs more than drawing it.
   */
  @ViewChild('grid') set grid(ref: ElementRef<HTMLElement> | undefined) {
    this.unlistenGrid?.();
    this.unlistenGrid = null;
    if (!ref) return;
    const grid = ref.nativeElement;
    const tileOf = (target: EventTarget | null) => (target instanceof Element ? target.closest<HTMLElement>('li.tile') : null);
    const itemOf = (li: HTMLElement) => this.tiles().find((t) => String(t.item.id) === li.dataset['item'])?.item;
    /** The star and "Re-enable" do their own work: a press on them is no press on the tile. */
    const ownButton = (target: EventTarget | null) => (target instanceof Element ? target.closest<HTMLElement>('.star, .reenable') : null);
    const listeners: [string, (event: Event) => void][] = [
      [
        'pointerdown',
        (event) => {
          if (ownButton(event.target)) {
            event.stopPropagation();
            return;
          }
          const li = tileOf(event.target);
          const item = li && itemOf(li);
          if (item) this.zone.run(() => this.toasts.show(this.menu.press(item, event.timeStamp)));
        },
      ],
      [
        'pointerup',
        (event) => {
          if (tileOf(event.target)) this.zone.run(() => this.menu.release(event.timeStamp));
        },
      ],
      [
        'pointercancel',
        (event) => {
          if (tileOf(event.target)) this.menu.cancelPress();
        },
      ],
      [
        'pointerout',
        (event) => {
          const li = tileOf(event.target);
          const to = (event as PointerEvent).relatedTarget;
          if (li && !(to instanceof Node && li.contains(to))) this.menu.cancelPress();
        },
      ],
      [
        'click',
        (event) => {
          const li = tileOf(event.target);
          const item = li && itemOf(li);
          const button = event.target instanceof Element ? event.target.closest('button') : null;
          if (!item || !button) return;
          const own = ownButton(button);
          if (own) event.stopPropagation();
          this.zone.run(() => {
            if (!own) this.tap(item);
            else if (own.classList.contains('star')) this.toggleFavorite(item);
            else this.toggleAvailability(item);
          });
        },
      ],
      [
        'contextmenu',
        (event) => {
          if (tileOf(event.target)) event.preventDefault();
        },
      ],
    ];
    this.zone.runOutsideAngular(() => listeners.forEach(([type, fn]) => grid.addEventListener(type, fn)));
    this.unlistenGrid = () => listeners.forEach(([type, fn]) => grid.removeEventListener(type, fn));
  }

  /**
   * Another tab or search starts at the top, with the tiles that fill the view drawn first: the answer to
   * the tap is painted before the rest of the first batch, which follows once it is (the mark after the
   * last tile is then in reach).
   */
  private restart(): void {
    const scroller = this.scroller?.nativeElement;
    this.limit.set(scroller ? Math.min(TILE_BATCH, inView(scroller)) : TILE_BATCH);
    if (scroller) scroller.scrollTop = 0;
  }

  /** Takes the hidden lists out of the grid once the browser has nothing else to do. */
  private takeOutHidden(): void {
    if (this.teardown) return;
    const run = () => {
      this.teardown = null;
      this.zone.run(() => this.gridViews.update((views) => views.filter((v) => !v.gone)));
    };
    this.zone.runOutsideAngular(() => {
      if (typeof requestIdleCallback === 'function') {
        const handle = requestIdleCallback(run, { timeout: 1000 });
        this.teardown = () => cancelIdleCallback(handle);
      } else {
        const handle = setTimeout(run, 50);
        this.teardown = () => clearTimeout(handle);
      }
    });
  }

  ngOnDestroy(): void {
    this.teardown?.();
    this.teardown = null;
    this.observer?.disconnect();
    this.unlistenGrid?.();
    if (this.priceTimer) clearTimeout(this.priceTimer);
    this.priceTimer = null;
  }

  private watchPrices(now: number): void {
    const next = nextPriceChange([...this.shownItems(), ...this.store.topSellers()], now);
    if (next === this.priceTimerAt) return;
    if (this.priceTimer) clearTimeout(this.priceTimer);
    this.priceTimer = null;
    this.priceTimerAt = next;
    if (next === null) return;
    this.zone.runOutsideAngular(() => {
      this.priceTimer = setTimeout(() => {
        this.priceTimer = null;
        this.priceTimerAt = null;
        this.zone.run(() => this.clock.update((n) => n + 1));
      }, Math.min(next - now, MAX_TIMER_MS));
    });
  }

  tap(item: MenuItem): void {
    this.toasts.show(this.cart.choose(item));
  }

  selectCategory(id: Id): void {
    this.menu.selectCategory(id);
  }

  /** A tap on a category tab, taken on the row of tabs. */
  tabClick(event: Event): void {
    const tab = event.target instanceof Element ? event.target.closest<HTMLElement>('button.tab[data-category]') : null;
    const cat = tab && this.store.categories().find((c) => String(c.id) === tab.dataset['category']);
    if (cat) this.selectCategory(cat.id);
  }

  openCombos(): void {
    this.cart.openComboPicker();
  }

  toggleFavorite(item: MenuItem): void {
    this.toasts.show(this.menu.toggleFavorite(item));
  }

  toggleAvailability(item: MenuItem): void {
    this.toasts.show(this.menu.toggleAvailability(item));
  }

  onSearch(event: Event): void {
    this.menu.search((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }
}
