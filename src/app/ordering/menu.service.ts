import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, map, tap } from 'rxjs';

import { ApiService, QueryParams, seg } from '../core/api.service';
import { listIn } from '../shared/answer-list';
import { Category, MenuItem, Surcharge } from '../shared/menu.model';
import { Id } from '../shared/models';

/**
 * The business's menu as sold at the point of sale. One copy for the whole app: whichever screen
 * loaded last has set what every screen watching it sees.
 */
@Injectable({ providedIn: 'root' })
export class MenuService {
  private readonly api = inject(ApiService);

  private readonly categoriesSubject = new BehaviorSubject<Category[]>([]);
  private readonly itemsSubject = new BehaviorSubject<MenuItem[]>([]);
  private readonly surchargesSubject = new BehaviorSubject<Surcharge[]>([]);

  readonly categories$ = this.categoriesSubject.asObservable();
  /** The current menu list at once, then every list a load brings. */
  readonly menuItems = this.itemsSubject.asObservable();
  readonly menuItems$ = this.menuItems;
  readonly surcharges$ = this.surchargesSubject.asObservable();

  get categories(): Category[] {
    return this.categoriesSubject.value;
  }

  get menuItemsSnapshot(): MenuItem[] {
    return this.itemsSubject.value;
  }

  get surcharges(): Surcharge[] {
    return this.surchargesSubject.value;
  }

  /** Each of these requests goes out when subscribed; a failure leaves the published list as it was and reaches only that caller. */
  loadCategories(businessId: Id): Observable<Category[]> {
    return this.api.get(`/businesses/${seg(businessId)}/categories`, { channel: 'pos' }).pipe(
      map((answer) => bareList<Category>(answer, 'categories')),
      tap((list) => this.categoriesSubject.next(list)),
    );
  }

  loadMenuItems(businessId: Id, categoryId?: Id | null, outletId?: Id | null): Observable<MenuItem[]> {
    const params: QueryParams = { channel: 'pos' };
    if (categoryId !== undefined && categoryId !== null) params['category_id'] = categoryId;
    if (outletId !== undefined && outletId !== null) params['outlet_id'] = outletId;
    return this.api.get(`/businesses/${seg(businessId)}/menu-items`, params).pipe(
      map((answer) => bareList<MenuItem>(answer, 'menu items')),
      tap((list) => this.itemsSubject.next(list)),
    );
  }

  loadSurcharges(businessId: Id): Observable<Surcharge[]> {
    return this.api.get(`/businesses/${seg(businessId)}/surcharges`).pipe(
      map((answer) => bareList<Surcharge>(answer, 'surcharges')),
      tap((list) => this.surchargesSubject.next(list)),
    );
  }

  /** The loaded items, in their order, whose name or SKU contains the query as given, letter case ignored. */
  searchItems(query: string): MenuItem[] {
    return matchingItems(this.itemsSubject.value, query);
  }

  /** Puts a changed copy of a loaded item where the item was: every screen watching the menu gets the new list, and the old record stays as it was. */
  replaceItem(item: MenuItem, changed: MenuItem): void {
    this.itemsSubject.next(this.itemsSubject.value.map((i) => (i === item ? changed : i)));
  }

  getSurchargeById(id: Id): Surcharge | undefined {
    return this.surchargesSubject.value.find((s) => String(s.id) === String(id));
  }
}

/** Items whose name or SKU contains `query` (not trimmed), both compared in lower case. */
export function matchingItems(items: readonly MenuItem[], query: string): MenuItem[] {
  return searchIndex(items).match(query);
}

/** A menu made ready for searching as each key is typed: names and SKUs put in lower case once. */
export interface MenuIndex {
  /** As `matchingItems` of the indexed items. */
  match(query: string): MenuItem[];
}

export function searchIndex(items: readonly MenuItem[]): MenuIndex {
  const keys = items.map((item) => [lower(item.name), lower(item.sku)] as const);
  return {
    match: (query) => {
      const q = query.toLowerCase();
      return items.filter((_, i) => keys[i][0].includes(q) || keys[i][1].includes(q));
    },
  };
}

function lower(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/** The menu answers are bare lists; anything else is a failed load, so the lists held stay as they were. */
function bareList<T>(answer: unknown, what: string): T[] {
  if (!Array.isArray(answer)) throw new Error(`The back end did not answer a list of ${what}`);
  return listIn<T>(answer);
}
