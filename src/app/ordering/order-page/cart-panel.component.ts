import { ChangeDetectionStrategy, Component, EventEmitter, Input, OnChanges, Output, SimpleChanges } from '@angular/core';
import { viewTranslator } from '../../core/i18n.service';

import { MenuItem } from '../../shared/menu.model';
import { Id } from '../../shared/models';
import { formatAmount, moneyText } from '../../shared/money';
import { CartItem, Order, OrderItem } from '../../shared/order.model';
import { getBuilderBreakdown } from '../builder';
import { LinePromo, promoLabel } from '../promotions';
import { isStockNumberLow } from '../stock';
import { CartStockError, stockErrorFor } from './kitchen-send';

/** A suggested add-on of the cart panel. */
export interface UpsellSuggestion {
  menu_item_id: Id;
  name: string;
  price: number | string;
  reason?: string;
}

/** Build-your-own lines and a promotion's free lines are not ordinary lines: the customizer would price them wrongly. */
export function isEditableLine(line: CartItem, item: MenuItem | undefined): boolean {
  if ((line.selected_builder_items ?? []).length > 0 || line.promo_rule_id !== undefined) return false;
  return item !== undefined;
}

/**
 * The order screen's cart: the drawer's bar and grip on narrow windows, the header, the Sent and New
 * views, the lines with their stepper, notes and promotion tags, suggestions, order notes, the summary
 * and its actions. It only shows and reports; the screen keeps the cart and acts on it.
 */
@Component({
  selector: 'aside[appCartPanel]',
  standalone: false,
  templateUrl: './cart-panel.component.html',
  styleUrls: ['./icon-button.scss', './cart-panel.component.scss'],
  host: { class: 'cart-panel', 'aria-label': 'Cart', '[class.narrow]': 'narrow', '[class.expanded]': 'expanded' },
  // The promotion records change only together with the cart, so a new list of lines is enough to redraw them.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CartPanelComponent implements OnChanges {
  readonly t = viewTranslator();
  @Input() narrow = false;
  @Input() expanded = false;
  @Input() tableId: number | null = null;
  @Input() lines: CartItem[] = [];
  @Input() itemCount = 0;
  @Input() total = 0;
  /** The loaded menu: whether a line can be edited and is low on stock. */
  @Input() menuItems: MenuItem[] = [];
  @Input() promoInfo: ReadonlyMap<string, LinePromo> = new Map();
  @Input() stockErrors: Record<string, CartStockError> = {};
  @Input() stockErrorMessage = '';
  @Input() cartView: 'new' | 'existing' = 'new';
  @Input() tableOrders: Order[] = [];
  @Input() sentLineCount = 0;
  @Input() existingOrderTotal = 0;
  @Input() grandTotal = 0;
  @Input() billTotal = 0;
  @Input() upsellSuggestions: UpsellSuggestion[] = [];
  @Input() showUpsell = true;
  @Input() orderNotes = '';
  @Input() isTakeaway = false;
  @Input() sending = false;

  @Output() readonly toggleDrawer = new EventEmitter<void>();
  @Output() readonly gripStart = new EventEmitter<TouchEvent>();
  @Output() readonly gripMove = new EventEmitter<TouchEvent>();
  @Output() readonly gripEnd = new EventEmitter<void>();
  @Output() readonly customerView = new EventEmitter<void>();
  @Output() readonly toggleExpand = new EventEmitter<void>();
  @Output() readonly clear = new EventEmitter<void>();
  @Output() readonly cartViewChange = new EventEmitter<'new' | 'existing'>();
  @Output() readonly editSent = new EventEmitter<OrderItem>();
  @Output() readonly voidSent = new EventEmitter<{ line: OrderItem; order: Order }>();
  @Output() readonly transferTable = new EventEmitter<void>();
  @Output() readonly transferOutlet = new EventEmitter<void>();
  @Output() readonly dismissStock = new EventEmitter<void>();
  @Output() readonly editLine = new EventEmitter<CartItem>();
  @Output() readonly note = new EventEmitter<CartItem>();
  @Output() readonly removePromo = new EventEmitter<CartItem>();
  @Output() readonly quantity = new EventEmitter<{ line: CartItem; step: 1 | -1 }>();
  @Output() readonly upsellToggle = new EventEmitter<void>();
  @Output() readonly upsell = new EventEmitter<UpsellSuggestion>();
  @Output() readonly orderNotesChange = new EventEmitter<string>();
  @Output() readonly isTakeawayChange = new EventEmitter<boolean>();
  @Output() readonly send = new EventEmitter<void>();
  @Output() readonly bill = new EventEmitter<void>();
  @Output() readonly checklist = new EventEmitter<void>();
  @Output() readonly checkout = new EventEmitter<void>();

  readonly money = moneyText;
  readonly amount = formatAmount;
  readonly promoLabel = promoLabel;
  readonly breakdown = getBuilderBreakdown;

  /** The first loaded item of each id, as a search would find it. */
  private byId = new Map<Id, MenuItem>();

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['menuItems']) {
      const byId = new Map<Id, MenuItem>();
      for (const item of this.menuItems) if (!byId.has(item.id)) byId.set(item.id, item);
      this.byId = byId;
    }
  }

  get hasExistingOrders(): boolean {
    return this.tableOrders.length > 0;
  }

  /** The collapsed bar counts and totals the table's sent lines with the cart. */
  get barCount(): number {
    return this.itemCount + (this.hasExistingOrders ? this.sentLineCount : 0);
  }

  get barTotal(): number {
    return this.hasExistingOrders ? this.grandTotal : this.total;
  }

  hasStockErrors(): boolean {
    return this.stockErrorMessage !== '';
  }

  stockErrorOf(menuItemId: Id | null | undefined): CartStockError | null {
    return stockErrorFor(this.stockErrors, menuItemId);
  }

  private itemOf(id: Id | null | undefined): MenuItem | undefined {
    return id === null || id === undefined ? undefined : this.byId.get(id);
  }

  canEdit(line: CartItem): boolean {
    return isEditableLine(line, this.itemOf(line.menu_item_id));
  }

  lowStock(line: CartItem): boolean {
    return isStockNumberLow(this.itemOf(line.menu_item_id));
  }

  adjustment(value: unknown): number {
    const n = Number(value ?? 0);
    return Number.isFinite(n) ? n : 0;
  }
}
