import { Component, ElementRef, EventEmitter, Input, NgZone, OnDestroy, Output, ViewChild, inject } from '@angular/core';

import { Category, MenuItem } from '../../shared/menu.model';
import { Id } from '../../shared/models';
import { formatAmount, moneyText } from '../../shared/money';
import { FAVORITES_CATEGORY_ID } from '../favorites';
import { effectivePrice, isPromoActive } from '../price';
import { is86, isLowStock, isOutOfStock } from '../stock';
import { ScreenToast } from './barcode-entry.component';

/** Tiles drawn at first and added per scroll step: a search or a big category can match hundreds. */
const TILE_BATCH = 60;

/** The menu side of the order screen: search, barcode box, tabs, top sellers and the grid of tiles. It only shows and reports taps. */
@Component({
  selector: 'app-menu-panel',
  standalone: false,
  templateUrl: './menu-panel.component.html',
  styleUrl: './menu-panel.component.scss',
  host: { '[class.narrow]': 'narrow', role: 'region', 'aria-label': 'Menu' },
})
export class MenuPanelComponent implements OnDestroy {
  private readonly zone = inject(NgZone);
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

  readonly money = moneyText;
  readonly amount = formatAmount;
  readonly effectivePrice = effectivePrice;
  readonly isPromoActive = isPromoActive;
  readonly is86 = is86;
  readonly isOutOfStock = isOutOfStock;
  readonly isLowStock = isLowStock;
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
        if (entries.some((e) => e.isIntersecting)) this.zone.run(() => (this.limit += TILE_BATCH));
      },
      { root: this.scroller?.nativeElement ?? null, rootMargin: '600px' },
    );
    this.observer.observe(mark.nativeElement);
  }

  private restart(): void {
    this.limit = TILE_BATCH;
    if (this.scroller) this.scroller.nativeElement.scrollTop = 0;
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  get searching(): boolean {
    return this.searchQuery.trim() !== '';
  }

  onSearch(event: Event): void {
    this.searchChange.emit((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  isFavorite(id: Id): boolean {
    return this.pinned.includes(Number(id));
  }

  isHalal(item: MenuItem): boolean {
    return item.halal_status?.is_fully_halal === true || this.halal[String(item.id)] === true;
  }
}
