/*
 * Turns what is picked on the order screen into cart lines. An item first passes the stock checks
 * in choose, which then adds it at once or opens what it still needs: the builder, the price
 * keypad or the customizer. The confirm methods later add the line, using the item or combo the
 * store holds as open. OrderService keeps the lines; from start until stop, each list it emits is
 * copied into the store, matched with promotions and followed by a delayed request for
 * suggestions. A null outcome means there is nothing to tell the user.
 */
import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subscription } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { I18nService } from '../../core/i18n.service';
import { MenuItem } from '../../shared/menu.model';
import { Id } from '../../shared/models';
import { formatAmount } from '../../shared/money';
import { CartItem, SelectedBuilderItem, SelectedComboItem } from '../../shared/order.model';
import { isEditableLine } from '../cart-lines';
import { Combo } from '../combos';
import { Customization, customizationSelections } from '../customization';
import { OrderService } from '../order.service';
import { hasSellingPrice } from '../price';
import { LinePromotions, PromoSchedule } from '../promotions';
import { getAvailableStock, is86, isOutOfStock, lowStockWarning, unitsInCart } from '../stock';
import { OpenPriceModalComponent, OpenPriceResult } from './open-price-modal.component';
import { OrderDrawerService } from './order-drawer.service';
import { OrderMenuService } from './order-menu.service';
import { type Outcome, OrderStore, type Said, type UpsellSuggestion, said } from './order.store';

/**
 * Each cart change starts this wait again, so a burst of quick taps ends in one request for the
 * last cart.
 */
const UPSELL_DELAY_MS = 300;

/** What puts lines into the cart and changes them: a chosen item, the sheets, the stepper, promotions and suggestions. */
@Injectable()
export class OrderCartService {
  private readonly i18n = inject(I18nService);
  private readonly store = inject(OrderStore);
  private readonly api = inject(ApiService);
  private readonly orders = inject(OrderService);
  private readonly modals = inject(ModalController);
  private readonly menu = inject(OrderMenuService);
  private readonly drawer = inject(OrderDrawerService);

  private subs = new Subscription();
  private promotions = new LinePromotions();
  private upsellDebounce: ReturnType<typeof setTimeout> | null = null;
  // Only the answer for the cart as it is now is shown; an older one arriving late is dropped.
  private upsellAsk: Subscription | null = null;
  private readonly t = (key: string) => this.i18n.t(key);

  start(): void {
    const s = this.store;
    // An unsubscribed Subscription cannot be used again: whatever is added to it is ended at once.
    // Each start therefore needs a new one.
    this.subs = new Subscription();
    this.promotions = new LinePromotions();
    const businessId = s.businessId();
    if (businessId === null) return;
    this.subs.add(
      this.orders.cart.subscribe((lines) => {
        // The store comes first, because both calls below read the cart from it and not from this
        // list.
        s.cartItems.set(lines);
        this.applyPromos();
        this.loadUpsell();
      }),
    );
    this.subs.add(
      this.api.get<unknown>(`/businesses/${seg(businessId)}/promo-schedules/active-now`).subscribe({
        next: (answer) => {
          this.promotions.active = Array.isArray(answer) ? (answer as PromoSchedule[]) : [];
          // The schedules may arrive after the cart's first lines, so the lines already there are
          // matched again now.
          this.applyPromos();
        },
        error: () => (this.promotions.active = []),
      }),
    );
  }

  stop(): void {
    this.subs.unsubscribe();
    // The timer is not part of subs. Left running, it would send a request after the stop.
    if (this.upsellDebounce) clearTimeout(this.upsellDebounce);
    this.upsellDebounce = null;
  }

  /** Every way of choosing an item comes here: a tile, a chip, a suggestion, a scan. */
  choose(item: MenuItem): Outcome | Promise<Outcome> {
    // The tap that ends a long press adds nothing.
    if (this.menu.takeLongPress()) return null;
    // A tile drawn from the kept menu may show an old price: the tap waits for the load and takes the item as it answered.
    if (!this.store.menuFresh()) return this.menu.whenFresh().then((fresh) => this.chooseConfirmed(item, fresh));
    if (is86(item)) return said("Item is 86'd", 'danger');
    if (isOutOfStock(item)) return said(`${item.name} is out of stock`, 'danger');
    this.menu.trackFavorite(item);
    if (item.is_builder && item.builder_flow) {
      this.drawer.settle();
      this.store.builderItem.set(item);
      return null;
    }
    // Comes before the price check, because an open-price item gets its price from the keypad and
    // need not have one in the menu.
    if (item.open_price) return this.openPriceItem(item);
    if (!hasSellingPrice(item)) return said(`${item.name} has no valid price — fix it in the menu before selling it`, 'danger');
    // An item with anything to pick goes to the customizer, and so does any combo item. The null
    // says that this is a new line, not an edit.
    if ((item.attributes ?? []).length > 0 || (item.modifier_groups ?? []).length > 0 || item.is_combo || this.menu.surchargesOf(item).length > 0) {
      this.customize(item, null);
      return null;
    }
    const inCart = unitsInCart(this.store.cartItems(), item.id);
    const available = getAvailableStock(item);
    if (inCart >= available) return said(`Only ${available} left in stock`, 'warning');
    this.orders.addToCart(item, 1);
    // inCart was read before the add, so the unit just added is taken off here: with 5 available
    // and 3 in the cart, the warning is judged on 5 - 3 - 1 = 1.
    const warning = lowStockWarning(item, available - inCart - 1);
    return [said(`${item.name} ${this.t('order_added')}`), warning ? said(warning.text, warning.colour) : null];
  }

  /**
   * Looks the item up again by id in the loaded menu and sends that one back through choose, so
   * price and stock are checked on current data. A successful load marks the menu fresh before it
   * answers the waiting taps, so the second pass does not wait again.
   */
  private chooseConfirmed(item: MenuItem, fresh: boolean): Outcome | Promise<Outcome> {
    if (!fresh) return said('Could not load menu — check your connection and retry', 'danger');
    const loaded = this.store.itemOf(item.id);
    return loaded ? this.choose(loaded) : said(`${item.name} is no longer on the menu`, 'warning');
  }

  private customize(item: MenuItem, line: CartItem | null): void {
    this.drawer.settle();
    // The surcharges are looked up once, on opening, and confirmCustomization uses this same list.
    this.store.customizing.set({ item, line, surcharges: this.menu.surchargesOf(item) });
  }

  canEditLine(line: CartItem): boolean {
    return isEditableLine(line, this.store.itemOf(line.menu_item_id));
  }

  editLine(line: CartItem): void {
    if (!this.canEditLine(line)) return;
    this.customize(this.store.menuItems().find((i) => i.id === line.menu_item_id)!, line);
  }

  closeCustomizer(): void {
    this.store.customizing.set(null);
  }

  confirmCustomization(c: Customization): Outcome {
    const open = this.store.customizing();
    // Closing clears the store's entry, so a second confirm finds nothing open and adds no second
    // line.
    if (!open) return null;
    const { item, line: editing } = open;
    const s = customizationSelections(item, c, open.surcharges);
    // An edited line is not changed in place: it is removed, and a line with the new choices is
    // added below.
    if (editing) this.orders.removeFromCart(editing.temp_id);
    const note = c.notes ? c.notes : undefined;
    this.orders.addToCart(item, c.quantity, s.attributes, s.modifiers, s.combos, note, s.surcharges);
    this.closeCustomizer();
    return said(`${item.name} ${this.t(editing ? 'order_updated' : 'order_added')}`);
  }

  confirmBuilder(choices: SelectedBuilderItem[]): Outcome {
    const item = this.store.builderItem();
    if (!item) return null;
    this.orders.addToCartWithBuilder(item, choices);
    this.store.builderItem.set(null);
    return said(`${item.name} ${this.t('order_added')}`);
  }

  openComboPicker(): void {
    // A failed load also leaves an empty list, so opening the picker asks again. The picker opens
    // without waiting for the answer.
    if (this.store.combos().length === 0) this.menu.loadCombos();
    this.store.showComboPicker.set(true);
  }

  openCombo(combo: Combo): void {
    this.store.showComboPicker.set(false);
    this.store.activeCombo.set(combo);
  }

  confirmCombo(done: { items: SelectedComboItem[]; total: number }): Outcome {
    const combo = this.store.activeCombo();
    if (!combo) return null;
    this.orders.addComboToCart({ id: combo.id, name: combo.name }, done.items, done.total, 1);
    this.store.activeCombo.set(null);
    return said(`${combo.name} ${this.t('order_added')}`, 'success');
  }

  /**
   * Resolves only once the keypad has closed, so the caller's message waits for the price.
   */
  async openPriceItem(item: MenuItem): Promise<Said> {
    const modal = await this.modals.create({
      component: OpenPriceModalComponent,
      componentProps: { itemName: item.name },
      cssClass: 'open-price-modal-wrap',
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<OpenPriceResult>();
    // A modal closed by its backdrop brings no data, which counts as a cancel.
    if (!data?.confirmed || !(data.price > 0)) return null;
    // The typed price goes on a copy, so the item in the menu keeps its own.
    const priced: MenuItem = { ...item, selling_price: data.price };
    // The copy loses its promotion price too, so that none competes with the typed one.
    delete priced.promotion_price;
    this.orders.addToCart(priced, 1);
    return said(`${item.name} added at ${formatAmount(data.price)}`);
  }

  openCustomerView(): void {
    this.drawer.settle();
    this.store.showCustomerView.set(true);
  }

  step(line: CartItem, step: 1 | -1): Outcome {
    if (step > 0) {
      const item = this.store.menuItems().find((i) => i.id === line.menu_item_id);
      // Only a step up is checked against stock, and only when the line's item is in the menu.
      // Other lines are stepped without a limit here.
      if (item) {
        const available = getAvailableStock(item);
        if (unitsInCart(this.store.cartItems(), item.id) >= available) return said(`Only ${available} left in stock`, 'warning');
      }
    }
    this.orders.updateCartItemQuantity(line.temp_id, line.quantity + step);
    this.store.clearStockErrors();
    return null;
  }

  setNote(line: CartItem, note: string | undefined): void {
    // Trimmed before the cut, so leading spaces do not use up the 80 characters. No note becomes
    // an empty text.
    this.orders.setCartItemNote(line.temp_id, (note ?? '').trim().slice(0, 80));
  }

  clear(): void {
    this.orders.clearCart();
    this.store.clearStockErrors();
  }

  private categoryOf(line: CartItem): Id | null {
    const item = this.store.itemOf(line.menu_item_id);
    return item ? item.category_id : null;
  }

  /** Runs on every cart change: each line gets the best promotion that applies now, or loses the one it had. */
  private applyPromos(): void {
    // The category lookup and the discount writer are passed in, so changed discounts reach the
    // cart through OrderService.
    this.promotions.apply(this.store.cartItems(), (l) => this.categoryOf(l), (id, amount) => this.orders.applyItemDiscount(id, amount));
    this.publishPromos();
  }

  removePromo(line: CartItem): void {
    this.promotions.remove(line, (id, amount) => this.orders.applyItemDiscount(id, amount));
    this.publishPromos();
  }

  /** The promotions' own record changes in place: the screen is given a copy when it differs. */
  private publishPromos(): void {
    const info = this.promotions.info;
    const shown = this.store.promoInfo();
    // Equal sizes and the same promotion object under each id mean there is nothing new to show.
    // Without this check every cart change would hand the screen a new Map, which counts as a
    // change even with equal entries.
    if (shown.size === info.size && [...info].every(([id, promo]) => shown.get(id) === promo)) return;
    this.store.promoInfo.set(new Map(info));
  }

  private loadUpsell(): void {
    if (this.upsellDebounce) clearTimeout(this.upsellDebounce);
    // The cart and outlet are read when the timer fires, so the request describes the cart of that
    // moment.
    this.upsellDebounce = setTimeout(() => {
      this.upsellDebounce = null;
      const s = this.store;
      const businessId = s.businessId();
      if (businessId === null) return;
      // An item on several lines is sent once, and lines without a menu item are left out: ids 7,
      // 7, null and 9 become '7,9'. An empty cart still asks, but without itemIds.
      const ids = [...new Set(s.cartItems().map((l) => l.menu_item_id).filter((id): id is number => id !== null && id !== undefined))];
      const query: Record<string, string | number> = {};
      const outletId = s.outletId();
      if (outletId !== null) query['outletId'] = outletId;
      if (ids.length > 0) query['itemIds'] = ids.join(',');
      this.upsellAsk?.unsubscribe();
      this.upsellAsk = this.api.get<unknown>(`/businesses/${seg(businessId)}/upsell-suggestions`, query).subscribe({
        next: (answer) => {
          // The answer may be a bare list or an object holding one under suggestions. Anything
          // else ends as an empty list.
          const list = Array.isArray(answer) ? answer : ((answer as { suggestions?: unknown })?.suggestions ?? []);
          // Items already in the cart are not suggested. Number is needed because includes
          // compares strictly: an id sent as '7' would not match 7.
          s.upsellSuggestions.set((Array.isArray(list) ? (list as UpsellSuggestion[]) : []).filter((u) => !ids.includes(Number(u.menu_item_id))));
        },
        error: () => s.upsellSuggestions.set([]),
      });
      // Lets stop end a request that is still under way.
      this.subs.add(this.upsellAsk);
    }, UPSELL_DELAY_MS);
  }

  addUpsell(suggestion: UpsellSuggestion): Outcome | Promise<Outcome> {
    const item = this.store.menuItems().find((i) => i.id === Number(suggestion.menu_item_id));
    // A suggestion gets the same stock, price and customizing steps as a tapped tile. One whose
    // item is not in the menu does nothing.
    return item ? this.choose(item) : null;
  }
}
