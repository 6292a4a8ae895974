import { Component, inject } from '@angular/core';
import { Subscription } from 'rxjs';

import { AuthService } from '../../auth/auth.service';
import { FreshPage } from '../../core/fresh-page';
import { backendMessage, isNetworkFailure } from '../../core/http-failure';
import { labelText, viewTranslator } from '../../core/i18n.service';
import { Category, MenuItem } from '../../shared/menu.model';
import { Id } from '../../shared/models';
import { moneyText, toAmount } from '../../shared/money';
import { MenuService, matchingItems } from '../menu.service';

/** The items the overview lists: every status; the chosen category and a non-blank search combine. */
export function overviewItems(items: readonly MenuItem[], categoryId: Id | null, search: string): MenuItem[] {
  let shown = categoryId === null ? [...items] : items.filter((i) => String(i.category_id) === String(categoryId));
  if (search.trim() !== '') shown = matchingItems(shown, search);
  return shown;
}

/** A promotion price worth showing: present and not zero, whether or not its window is open. */
export function hasPromoPrice(item: MenuItem): boolean {
  return toAmount(item.promotion_price) !== 0;
}

/** The read-only overview of the business's menu: cost, selling and promotion prices, status and stock. */
@Component({
  selector: 'app-menu',
  standalone: false,
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
})
export class MenuPage extends FreshPage {
  private readonly auth = inject(AuthService);
  private readonly menu = inject(MenuService);

  categories: Category[] = [];
  items: MenuItem[] = [];
  selectedCategory: Id | null = null;
  searchText = '';
  loading = false;
  /** Why the last load of the items failed, in words; null after a good load. */
  loadError: string | null = null;

  readonly t = viewTranslator();
  readonly labelText = labelText;
  readonly money = moneyText;
  readonly hasPromoPrice = hasPromoPrice;

  private readonly itemsSub: Subscription;
  private loadSubs = new Subscription();
  private shownCache: { items: MenuItem[]; category: Id | null; search: string; shown: MenuItem[] } | null = null;

  constructor() {
    super();
    // The list follows the shared menu, so a load by another screen changes it too.
    this.itemsSub = this.menu.menuItems.subscribe((items) => (this.items = items));
  }

  protected startAfresh(): void {
    this.selectedCategory = null;
    this.searchText = '';
  }

  protected enter(): void {
    this.load();
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.itemsSub.unsubscribe();
    this.loadSubs.unsubscribe();
  }

  load(): void {
    const businessId = this.auth.selectedBusiness?.id;
    if (businessId === undefined || businessId === null) return;
    const outletId = this.auth.selectedOutlet?.id ?? null;
    this.loadSubs.unsubscribe();
    this.loadSubs = new Subscription();
    this.loading = true;
    this.loadSubs.add(
      this.menu.loadCategories(businessId).subscribe({
        next: (categories) => (this.categories = categories),
        error: () => undefined, // the buttons stay as they were; the items' failure is the one said
      }),
    );
    this.loadSubs.add(
      this.menu.loadMenuItems(businessId, null, outletId).subscribe({
        next: () => {
          this.loading = false;
          this.loadError = null;
        },
        error: (err: unknown) => {
          this.loading = false;
          this.loadError = isNetworkFailure(err)
            ? this.t('menu_load_failed_offline')
            : (backendMessage(err) ?? this.t('menu_load_failed'));
        },
      }),
    );
  }

  get shownItems(): MenuItem[] {
    const c = this.shownCache;
    if (c && c.items === this.items && c.category === this.selectedCategory && c.search === this.searchText) return c.shown;
    const shown = overviewItems(this.items, this.selectedCategory, this.searchText);
    this.shownCache = { items: this.items, category: this.selectedCategory, search: this.searchText, shown };
    return shown;
  }

  onSelectCategory(id: Id | null): void {
    this.selectedCategory = id;
  }

  onSearch(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.searchText = value ?? '';
  }
}
