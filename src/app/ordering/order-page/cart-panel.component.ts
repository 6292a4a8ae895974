/*
 * Connects the cart panel's template to the ordering services. What is shown comes from the
 * store's signals, with the cart lines enriched into rows; changes go to the cart, send and
 * sent-order services, and the outcomes of stepping, suggestions and sending are shown as toasts.
 * Questions to the user are alerts whose handlers or closing role decide what follows. Billing is
 * the one flow with a strict order: unsent lines must be sent or discarded before the bill is
 * started.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, computed, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { viewTranslator } from '../../core/i18n.service';

import { formatAmount, moneyText } from '../../shared/money';
import { CartItem, Order, OrderItem } from '../../shared/order.model';
import { getBuilderBreakdown } from '../builder';
import { isEditableLine } from '../cart-lines';
import { LinePromo, promoLabel } from '../promotions';
import { isStockNumberLow } from '../stock';
import { CartStockError, stockErrorFor } from './kitchen-send';
import { OrderCartService } from './order-cart.service';
import { OrderDrawerService } from './order-drawer.service';
import { OrderSendService } from './order-send.service';
import { OrderToasts } from './order-toasts.service';
import { type CartView, OrderStore, type UpsellSuggestion } from './order.store';
import { SentOrderActions } from './sent-order-actions';

/** A cart line with what the panel shows beside it, worked out once per change of the cart, the menu or the refusals. */
interface CartRow {
  line: CartItem;
  canEdit: boolean;
  lowStock: boolean;
  stockError: CartStockError | null;
  promo: LinePromo | null;
}

/**
 * The order screen's cart: the drawer's bar and grip on narrow windows, the header, the Sent and New
 * views, the lines with their stepper, notes and promotion tags, suggestions, order notes, the summary
 * and its actions.
 */
@Component({
  selector: 'aside[appCartPanel]',
  standalone: false,
  templateUrl: './cart-panel.component.html',
  styleUrls: ['./icon-button.scss', './inline-icon.scss', './cart-panel.component.scss'],
  host: { class: 'cart-panel', '[attr.aria-label]': "t('cart_label')", '[class.narrow]': 'store.narrow()', '[class.expanded]': 'store.cartExpanded()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CartPanelComponent implements OnDestroy {
  readonly t = viewTranslator();
  readonly store = inject(OrderStore);
  readonly drawer = inject(OrderDrawerService);
  private readonly cart = inject(OrderCartService);
  private readonly send = inject(OrderSendService);
  private readonly sent = inject(SentOrderActions);
  private readonly toasts = inject(OrderToasts);
  private readonly alerts = inject(AlertController);

  readonly money = moneyText;
  readonly amount = formatAmount;
  readonly promoLabel = promoLabel;
  readonly breakdown = getBuilderBreakdown;

  /**
   * The store's signals are read inside the computation, so a change to any of them rebuilds the
   * rows. Refusals are found by menu item, so two lines of the same item both show one; promotions
   * are found by temp_id, so each line has its own.
   */
  readonly rows = computed(() => {
    const errors = this.store.stockErrors();
    const promos = this.store.promoInfo();
    return this.store.cartItems().map((line): CartRow => {
      const item = this.store.itemOf(line.menu_item_id);
      return {
        line,
        canEdit: isEditableLine(line, item),
        lowStock: isStockNumberLow(item),
        stockError: stockErrorFor(errors, line.menu_item_id),
        promo: promos.get(line.temp_id) ?? null,
      };
    });
  });

  /** The collapsed bar counts and totals the table's sent lines with the cart. */
  readonly barCount = computed(() => this.store.cartItemCount() + (this.store.hasExistingOrders() ? this.store.sentLineCount() : 0));
  /**
   * The count adds two numbers, but the total switches between two: with sent orders the store's
   * grandTotal takes the place of cartTotal and is not added to it.
   */
  readonly barTotal = computed(() => (this.store.hasExistingOrders() ? this.store.grandTotal() : this.store.cartTotal()));

  constructor() {
    // The host element itself is the drawer. ElementRef is injected here because inject works only
    // while the component is being constructed.
    this.drawer.attach(inject<ElementRef<HTMLElement>>(ElementRef).nativeElement);
  }

  /**
   * Detaches the element so that the drawer service does not go on working with a panel that has
   * left the page.
   */
  ngOnDestroy(): void {
    this.drawer.attach(null);
  }

  /**
   * Gives the template a finite number whatever the field holds: "1.50" becomes 1.5, while null,
   * undefined and "abc" become 0.
   */
  adjustment(value: unknown): number {
    const n = Number(value ?? 0);
    return Number.isFinite(n) ? n : 0;
  }

  openCustomerView(): void {
    this.cart.openCustomerView();
  }

  showView(view: CartView): void {
    this.store.cartView.set(view);
  }

  async clear(): Promise<void> {
    // Counted before the alert opens, for its message and to skip the question on an empty cart.
    // The lines go only through the handler of the Clear button, so cancelling changes nothing.
    const n = this.store.cartItems().length;
    if (n === 0) return;
    const alert = await this.alerts.create({
      header: 'Clear Cart?',
      message: `This will remove all ${n} item(s) from the current cart. This cannot be undone.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Clear', role: 'destructive', handler: () => this.cart.clear() },
      ],
    });
    await alert.present();
  }

  editLine(line: CartItem): void {
    this.cart.editLine(line);
  }

  /**
   * The existing note is filled in, and Save passes on the text as it stands, so emptying the box
   * and saving hands over an empty note. The 80-character limit is an attribute of the textarea
   * and is not checked again here.
   */
  async openItemNote(line: CartItem): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Item note',
      inputs: [{ name: 'note', type: 'textarea', value: line.notes ?? '', placeholder: 'Add note…', attributes: { maxlength: 80 } }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Save', handler: (v: { note?: string }) => this.cart.setNote(line, v?.note) },
      ],
    });
    await alert.present();
  }

  removePromo(line: CartItem): void {
    this.cart.removePromo(line);
  }

  step(line: CartItem, step: 1 | -1): void {
    this.toasts.show(this.cart.step(line, step));
  }

  toggleUpsell(): void {
    this.store.showUpsell.update((shown) => !shown);
  }

  addUpsell(suggestion: UpsellSuggestion): void {
    this.toasts.show(this.cart.addUpsell(suggestion));
  }

  onOrderNotes(event: Event): void {
    this.store.orderNotes.set((event.target as HTMLTextAreaElement).value);
  }

  onTakeaway(event: Event): void {
    this.store.isTakeaway.set((event.target as HTMLInputElement).checked);
  }

  /**
   * The promise resolves after the outcome has been shown, which lets billTable wait for it and
   * then look at what is left in the cart.
   */
  sendToKitchen(): Promise<void> {
    return this.send.send().then((outcome) => this.toasts.show(outcome));
  }

  /** Lines still in the cart would not be on the bill: they are sent or discarded first. */
  async billTable(): Promise<void> {
    const s = this.store;
    // Billing needs a table with orders already sent; without both, the call does nothing, even
    // when the cart has lines.
    if (s.tableId() === null || !s.hasExistingOrders()) return;
    if (s.cartItems().length > 0) {
      const choice = await this.askUnsent();
      if (choice === 'send') {
        await this.sendToKitchen();
        // The cart is the test of success: if lines remain after sending, they would be missing
        // from the bill, so billing stops and the toast already shown gives the outcome.
        if (s.cartItems().length > 0) return;
        // Awaited so that billing does not start until the send service reports the table settled
        // after the new order.
        await this.send.tableSettled();
      } else if (choice === 'discard') {
        this.cart.clear();
      } else {
        return;
      }
    }
    this.send.billTable();
  }

  /**
   * The buttons have no handlers; the role the alert closes with is the answer. Cancel, or closing
   * without a button, matches neither role and gives null, on which billTable stops.
   */
  private async askUnsent(): Promise<'send' | 'discard' | null> {
    const n = this.store.cartItems().length;
    const alert = await this.alerts.create({
      header: 'Unsent items',
      message: `${n} item(s) in the cart have not been sent and would not be billed. Send them to the kitchen or discard them first.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Discard', role: 'destructive' },
        { text: 'Send to Kitchen', role: 'send' },
      ],
    });
    await alert.present();
    // Waits for the alert to close, since present resolves as soon as it is shown.
    const { role } = await alert.onDidDismiss();
    return role === 'send' ? 'send' : role === 'destructive' ? 'discard' : null;
  }

  printChecklist(): void {
    if (this.store.hasExistingOrders()) this.sent.onPrintChecklist(this.store.tableOrders(), this.store.tableId());
  }

  proceedToCheckout(): void {
    this.send.proceedToCheckout();
  }

  // The table's sent lines.

  async editSent(line: OrderItem): Promise<void> {
    // The sent orders are loaded again only when the edit reports a change; the reload itself is
    // not awaited.
    if (await this.sent.editOrderItem(line)) void this.send.loadTableOrders();
  }

  async voidSent(event: { line: OrderItem; order: Order }): Promise<void> {
    if (await this.sent.openVoidItem(event.line, event.order)) void this.send.loadTableOrders();
  }

  /**
   * The sent-order service gets the orders and table as they are at the moment of the tap, and its
   * dialog runs on without being awaited.
   */
  transferTable(): void {
    void this.sent.openTransferTable(this.store.tableOrders(), this.store.tableId());
  }

  transferOutlet(): void {
    void this.sent.openTransferOutlet(this.store.tableOrders());
  }
}
