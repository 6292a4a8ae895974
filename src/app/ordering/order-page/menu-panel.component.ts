import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, EventEmitter, Input, NgZone, OnDestroy, Output, ViewChild, inject } from '@angular/core';
import { viewTranslator } from '../../core/i18n.service';

import { Category, MenuItem, Surcharge } from '../../shared/menu.model';
import { Id } from '../../shared/models';
import { formatAmount, moneyText } from '../../shared/money';
import { FAVORITES_CATEGORY_ID } from '../favorites';
import { effectivePrice, isPromoActive } from '../price';
import { is86, isLowStock, isOutOfStock } from '../stock';
import { ScreenToast } from './barcode-entry.component';

/** Tiles drawn at first and added per scroll step: a search or a big category can match hundreds. */
const TILE_BATCH = 60;
/** The longest a timer may wait in a browser. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** What one tile shows, worked out once per change rather than on every check of the screen. */
export interface MenuTile {
  item: MenuItem;
  out: boolean;
  off: boolean;
  low: boolean;
  promo: boolean;
  price: string;
  was: string;
  halal: boolean;
  customizable: boolean;
  pinned: boolean;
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

/** The menu side of the order screen: search, barcode box, tabs, top sellers and the grid of tiles. It only shows and reports taps. */
@Component({
  selector: 'app-menu-panel',
  standalone: false,
  templateUrl: './menu-panel.component.html',
  styleUrl: './menu-panel.component.scss',
  host: { '[class.narrow]': 'narrow', role: 'region', 'aria-label': 'Menu' },
  // Checked only when an input, one of its own events or a drawn batch changes it: the 50-line cart beside it changes often.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuPanelComponent implements OnDestroy {
  readonly t = viewTranslator();

  /** "3 left", in the screen's language. */
  leftText(n: number | null | undefined): string {
    return this.t('menu_left').replace('{n}', String(n ?? 0));
  }
  private readonly zone = inject(NgZone);
  private readonly cdr = inject(ChangeDetectorRef);
  private tileCache: { key: unknown[]; tiles: MenuTile[] } | null = null;
  private chipCache: { key: unknown[]; chips: SellerChip[] } | null = null;
  private priceTimer: ReturnType<typeof setTimeout> | null = null;
  private priceTimerAt: number | null = null;
  /** Bumped when a promotion window opens or closes, so prices and badges are worked out again. */
  private clock = 0;
  private unlistenGrid: (() => void) | null = null;
  private _items: MenuItem[] = [];
  private limit = TILE_BATCH;
  private shown: { from: MenuItem[]; limit: number; items: MenuItem[] } | null = null;
  private observer: IntersectionObserver | null = null;

  private _category: Id | null = null;
  private _query = '';

  /** What the grid shows now; a long list is drawn a batch at a time as it is scrolled. */
  @Input() set items(list: MenuItem[]) {
    this._items = list;
  }
  get items(): MenuItem[] {
    return this._items;
  }
  /** Every loaded item, for the barcode box. */
  @Input() allItems: MenuItem[] = [];
  @Input() topSellers: MenuItem[] = [];
  @Input() categories: Category[] = [];
  /** Another tab or search starts at the top with one batch; a refreshed menu keeps the place. */
  @Input() set selectedCategory(id: Id | null) {
    if (id !== this._category) this.restart();
    this._category = id;
  }
  get selectedCategory(): Id | null {
    return this._category;
  }
  @Input() set searchQuery(query: string) {
    if (query !== this._query) this.restart();
    this._query = query;
  }
  get searchQuery(): string {
    return this._query;
  }
  @Input() narrow = false;
  @Input() hasCombos = false;
  @Input() menuLoaded = false;
  @Input() pinned: number[] = [];
  @Input() halal: Record<string, boolean> = {};
  @Input() customizable: (item: MenuItem) => boolean = () => false;
  /** The active surcharges: the "Customizable" hint depends on them. */
  @Input() surcharges: Surcharge[] = [];
  @Input() businessId: Id | null = null;

  @Output() readonly itemTap = new EventEmitter<MenuItem>();
  @Output() readonly categorySelect = new EventEmitter<Id>();
  @Output() readonly searchChange = new EventEmitter<string>();
  @Output() readonly favoriteToggle = new EventEmitter<MenuItem>();
  @Output() readonly availabilityToggle = new EventEmitter<MenuItem>();
  @Output() readonly press = new EventEmitter<MenuItem>();
  @Output() readonly pressCancel = new EventEmitter<void>();
  @Output() readonly combos = new EventEmitter<void>();
  @Output() readonly toast = new EventEmitter<ScreenToast>();

  readonly favouritesId = FAVORITES_CATEGORY_ID;

  /** The tiles drawn now: the first batches of `items`; all of them where the browser cannot tell what is in view. */
  get shownItems(): MenuItem[] {
    if (typeof IntersectionObserver === 'undefined') return this._items;
    if (this.shown?.from !== this._items || this.shown.limit !== this.limit) this.shown = { from: this._items, limit: this.limit, items: this._items.slice(0, this.limit) };
    return this.shown.items;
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
        this.zone.run(() => {
          this.limit += TILE_BATCH;
          this.cdr.markForCheck();
        });
      },
      { root: this.scroller?.nativeElement ?? null, rootMargin: '600px' },
    );
    this.observer.observe(mark.nativeElement);
  }

  /**
   * A press on a tile starts the long press; letting go, leaving the tile or a cancelled pointer ends it.
   * Taken on the grid outside Angular: a pointer moving over the tiles changes nothing on screen.
   */
  @ViewChild('grid') set grid(ref: ElementRef<HTMLElement> | undefined) {
    this.unlistenGrid?.();
    this.unlistenGrid = null;
    if (!ref) return;
    const grid = ref.nativeElement;
    const tileOf = (target: EventTarget | null) => (target instanceof Element ? target.closest<HTMLElement>('li.tile') : null);
    const itemOf = (li: HTMLElement) => this.tiles.find((t) => String(t.item.id) === li.dataset['item'])?.item;
    const end = (event: Event) => {
      if (tileOf(event.target)) this.pressCancel.emit();
    };
    const listeners: [string, (event: Event) => void][] = [
      [
        'pointerdown',
        (event) => {
          const li = tileOf(event.target);
          const item = li && itemOf(li);
          if (item) this.zone.run(() => this.press.emit(item));
        },
      ],
      ['pointerup', end],
      ['pointercancel', end],
      [
        'pointerout',
        (event) => {
          const li = tileOf(event.target);
          const to = (event as PointerEvent).relatedTarget;
          if (li && !(to instanceof Node && li.contains(to))) this.pressCancel.emit();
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

  private restart(): void {
    this.limit = TILE_BATCH;
    if (this.scroller) this.scroller.nativeElement.scrollTop = 0;
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
    this.unlistenGrid?.();
    if (this.priceTimer) clearTimeout(this.priceTimer);
    this.priceTimer = null;
  }

  /** The drawn tiles with what each shows. */
  get tiles(): MenuTile[] {
    const shown = this.shownItems;
    const key = [shown, this.pinned, this.halal, this.customizable, this.surcharges, this.clock];
    if (this.tileCache && this.tileCache.key.every((k, i) => k === key[i])) return this.tileCache.tiles;
    const now = Date.now();
    const pinned = new Set(this.pinned);
    const tiles = shown.map((item): MenuTile => {
      const promo = isPromoActive(item, now);
      return {
        item,
        out: isOutOfStock(item),
        off: is86(item),
        low: isLowStock(item),
        promo,
        price: moneyText(effectivePrice(item, now)),
        was: promo ? moneyText(item.selling_price) : '',
        halal: this.isHalal(item),
        customizable: this.customizable(item),
        pinned: pinned.has(Number(item.id)),
      };
    });
    this.tileCache = { key, tiles };
    this.watchPrices(now);
    return tiles;
  }

  get sellerChips(): SellerChip[] {
    const key = [this.topSellers, this.clock];
    if (this.chipCache && this.chipCache.key.every((k, i) => k === key[i])) return this.chipCache.chips;
    const now = Date.now();
    const chips = this.topSellers.map((item) => ({ item, price: formatAmount(effectivePrice(item, now)) }));
    this.chipCache = { key, chips };
    this.watchPrices(now);
    return chips;
  }

  /** Prices are worked out once, so the screen is told when a promotion window of a drawn item opens or closes. */
  private watchPrices(now: number): void {
    const next = nextPriceChange([...this.shownItems, ...this.topSellers], now);
    if (next === this.priceTimerAt) return;
    if (this.priceTimer) clearTimeout(this.priceTimer);
    this.priceTimer = null;
    this.priceTimerAt = next;
    if (next === null) return;
    this.zone.runOutsideAngular(() => {
      this.priceTimer = setTimeout(() => {
        this.priceTimer = null;
        this.priceTimerAt = null;
        this.zone.run(() => {
          this.clock++;
          this.cdr.markForCheck();
        });
      }, Math.min(next - now, MAX_TIMER_MS));
    });
  }

  get searching(): boolean {
    return this.searchQuery.trim() !== '';
  }

  onSearch(event: Event): void {
    this.searchChange.emit((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  isHalal(item: MenuItem): boolean {
    return item.halal_status?.is_fully_halal === true || this.halal[String(item.id)] === true;
  }
}
