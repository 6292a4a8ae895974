import { Component, EventEmitter, Input, Output } from '@angular/core';

import { Category, MenuItem } from '../../shared/menu.model';
import { Id } from '../../shared/models';
import { formatAmount, moneyText } from '../../shared/money';
import { FAVORITES_CATEGORY_ID } from '../favorites';
import { effectivePrice, isPromoActive } from '../price';
import { is86, isLowStock, isOutOfStock } from '../stock';
import { ScreenToast } from './barcode-entry.component';

/** The menu side of the order screen: search, barcode box, tabs, top sellers and the grid of tiles. It only shows and reports taps. */
@Component({
  selector: 'app-menu-panel',
  standalone: false,
  templateUrl: './menu-panel.component.html',
  styleUrl: './menu-panel.component.scss',
  host: { '[class.narrow]': 'narrow', role: 'region', 'aria-label': 'Menu' },
})
export class MenuPanelComponent {
  /** What the grid shows now. */
  @Input() items: MenuItem[] = [];
  /** Every loaded item, for the barcode box. */
  @Input() allItems: MenuItem[] = [];
  @Input() topSellers: MenuItem[] = [];
  @Input() categories: Category[] = [];
  @Input() selectedCategory: Id | null = null;
  @Input() searchQuery = '';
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
