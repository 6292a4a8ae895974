/*
 * Turns a chosen row, a mode and a typed amount into one signed stock change and posts it. Add and
 * remove send the amount directly, while set reads the levels again and sends the wanted total
 * minus the fresh count. Preview, labels and submit state are computed from the item type,
 * selected id, mode and quantity, so they follow the form without being stored. A successful post
 * clears the form and reloads the levels; a refused one keeps the form and shows the reason.
 */
import { Component, ElementRef, ViewChild, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, Subscription } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { AuthService } from '../../auth/auth.service';
import { FreshPage } from '../../core/fresh-page';
import { backendMessage } from '../../core/http-failure';
import { viewTranslator } from '../../core/i18n.service';
import { LOW_STOCK, StockItemType, StockLevels, StockMode, StockRow, deltaLabel, itemName, newStock, readLevels, stockOf } from './stock-levels';

const NO_CHANGE = 'stock_no_change';
const NOT_WHOLE = 'stock_not_whole';

/** Corrects the tracked stock of menu items and modifiers by signed adjustments. */
@Component({
  selector: 'app-stock-adjust',
  standalone: false,
  templateUrl: './stock-adjust.page.html',
  styleUrl: './stock-adjust.page.scss',
})
export class StockAdjustPage extends FreshPage {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly toasts = inject(ToastController);
  @ViewChild(IonContent) private content?: IonContent;
  // The field keeps what is typed (a fraction, a trailing point); the form only empties it.
  @ViewChild('quantityField') private quantityField?: ElementRef<HTMLInputElement>;

  loading = false;
  submitting = false;
  error: string | null = null;
  menuItems: StockRow[] = [];
  modifiers: StockRow[] = [];
  itemType: StockItemType = 'menu_item';
  /**
   * Looked up only in the list that itemType names, so the two are read together.
   */
  selectedItemId: number | string | null = null;
  mode: StockMode = 'add';
  /**
   * Null means no usable amount, which differs from 0: a total of 0 is valid in set mode.
   */
  quantity: number | null = null;
  notes = '';

  readonly t = viewTranslator();
  readonly itemOptionLabel = (row: StockRow) => this.t('stock_current_of').replace('{name}', itemName(row)).replace('{n}', String(stockOf(row)));
  readonly stockOf = stockOf;
  readonly lowStock = LOW_STOCK;
  readonly modes: { mode: StockMode; label: string }[] = [
    { mode: 'add', label: 'stock_mode_add' },
    { mode: 'remove', label: 'stock_mode_remove' },
    { mode: 'set', label: 'stock_mode_set' },
  ];

  /**
   * The running level load, kept so that a newer load or leaving the page can drop it.
   */
  private loadSub: Subscription | undefined;

  // Leaving the screen discards the form.
  protected startAfresh(): void {
    this.loading = this.submitting = false;
    this.error = null;
    // Both fields share one empty array, which works because the lists are replaced whole and not
    // changed in place.
    this.menuItems = this.modifiers = [];
    this.itemType = 'menu_item';
    this.resetForm();
  }

  protected enter(): void {
    this.loadLevels();
  }

  protected override leave(): void {
    this.loadSub?.unsubscribe();
  }

  /**
   * Null while no business is selected; callers then send no request.
   */
  private get levelsPath(): string | null {
    const business = this.auth.selectedBusiness;
    return business ? `/businesses/${seg(business.id)}/stock` : null;
  }

  private fetchLevels(): Observable<unknown> | null {
    const base = this.levelsPath;
    return base ? this.api.get<unknown>(`${base}/levels`) : null;
  }

  loadLevels(): void {
    const request = this.fetchLevels();
    if (!request) return;
    // Dropping the earlier load keeps a slow old answer from overwriting a newer one.
    this.loadSub?.unsubscribe();
    this.loading = true;
    this.error = null;
    this.loadSub = request.subscribe({
      next: (answer) => {
        this.loading = false;
        this.applyLevels(readLevels(answer));
      },
      error: (err) => {
        this.loading = false;
        // The lists are left as they were, so the rows already shown survive a failed reload.
        this.error = backendMessage(err) ?? this.t('stock_load_failed');
      },
    });
  }

  private applyLevels(levels: StockLevels): void {
    this.menuItems = levels.menu_items;
    this.modifiers = levels.modifiers;
  }

  get filteredItems(): StockRow[] {
    return this.itemType === 'menu_item' ? this.menuItems : this.modifiers;
  }

  /**
   * Null also when a reload no longer holds the selected id, which in turn blocks submitting.
   */
  get selectedItem(): StockRow | null {
    return this.filteredItems.find((r) => r.id === this.selectedItemId) ?? null;
  }

  get currentStock(): number {
    return stockOf(this.selectedItem);
  }

  /**
   * Reads a missing amount as 0 so the preview can still be computed; hasQuantity tells that apart
   * from a typed 0.
   */
  private get typed(): number {
    return typeof this.quantity === 'number' && Number.isFinite(this.quantity) ? this.quantity : 0;
  }

  get hasQuantity(): boolean {
    return typeof this.quantity === 'number' && Number.isFinite(this.quantity);
  }

  /** A typed amount with a fraction: shown under the field, and never sent. */
  get notWhole(): boolean {
    return this.hasQuantity && !Number.isInteger(this.quantity);
  }

  /**
   * May go below zero: removing 5 from 3 gives -2.
   */
  get newStock(): number {
    return newStock(this.mode, this.currentStock, this.typed);
  }

  /**
   * Measured from the level on screen, for display; a set is sent with a change worked out from
   * the fresh level instead.
   */
  get delta(): number {
    return this.newStock - this.currentStock;
  }

  get deltaLabel(): string {
    return deltaLabel(this.delta);
  }

  get quantityLabel(): string {
    return this.t(this.mode === 'add' ? 'stock_amount_add' : this.mode === 'remove' ? 'stock_amount_remove' : 'stock_new_total');
  }

  onItemTypeChange(type: StockItemType): void {
    this.itemType = type;
    // An id from one list could match an unrelated row in the other.
    this.selectedItemId = null;
  }

  selectItem(row: StockRow, type: StockItemType): void {
    this.itemType = type;
    this.selectedItemId = row.id;
    void this.content?.scrollToTop(300);
  }

  isSelected(row: StockRow, type: StockItemType): boolean {
    return this.itemType === type && this.selectedItemId === row.id;
  }

  onModeChange(mode: StockMode): void {
    this.mode = mode;
    // The number changes meaning with the mode: 5 units to add must not turn into a new total of
    // 5.
    this.setQuantity(null);
  }

  /**
   * Option values are text while ids may be numbers, so the match is made on text and the row's
   * own id is stored; the strict comparisons elsewhere need that original type.
   */
  onItemChosen(event: Event): void {
    const value = (event.target as HTMLSelectElement).value;
    this.selectedItemId = this.filteredItems.find((r) => String(r.id) === value)?.id ?? null;
  }

  onQuantityInput(event: Event): void {
    const n = (event.target as HTMLInputElement).valueAsNumber;
    // An empty or unreadable number field yields NaN, which is stored as null.
    this.quantity = Number.isFinite(n) ? n : null;
  }

  onNotesInput(event: Event): void {
    this.notes = (event.target as HTMLTextAreaElement).value;
  }

  private setQuantity(value: number | null): void {
    this.quantity = value;
    // The field is written by hand because changing quantity alone does not empty it. It is absent
    // until the view exists.
    if (this.quantityField) this.quantityField.nativeElement.value = value === null ? '' : String(value);
  }

  canSubmit(): boolean {
    if (this.submitting || !this.selectedItem || !this.hasQuantity || this.notWhole) return false;
    // Set accepts 0, which empties the stock; add and remove need at least one unit.
    return this.mode === 'set' ? this.typed >= 0 : this.typed > 0;
  }

  get submitLabel(): string {
    // A set to 0 can be submitted but keeps the general label.
    if (!this.selectedItem || !this.hasQuantity || this.typed <= 0) return this.t('stock_submit');
    const n = this.typed;
    if (this.mode === 'add') return this.t('stock_add_units').replace('{n}', String(n));
    if (this.mode === 'remove') return this.t('stock_remove_units').replace('{n}', String(n));
    return this.t('stock_set_units').replace('{n}', String(n)).replace('{delta}', this.deltaLabel);
  }

  submit(): void {
    const row = this.selectedItem;
    // Tested before canSubmit, which also refuses fractions but gives no message.
    if (this.notWhole) {
      void this.presentToast(this.t(NOT_WHOLE), 'warning');
      return;
    }
    if (!this.canSubmit() || !row) return;
    const q = this.typed;
    if (this.mode !== 'set') {
      // The back end receives a signed change, so removing 15 goes out as -15.
      this.send(row, this.mode === 'add' ? q : -q);
      return;
    }
    // A count set from a level loaded minutes ago would undo the sales since: read the level again first.
    const request = this.fetchLevels();
    if (!request) return;
    // Makes canSubmit refuse a second tap while the level is being read.
    this.submitting = true;
    this.error = null;
    // The type is fixed now, together with the row and amount, because the form can still change
    // before the answer arrives.
    const type = this.itemType;
    request.subscribe({
      next: (answer) => {
        const levels = readLevels(answer);
        this.applyLevels(levels);
        const fresh = (type === 'menu_item' ? levels.menu_items : levels.modifiers).find((r) => r.id === row.id);
        // Without a fresh count there is nothing to subtract from, so no change is sent.
        if (!fresh) {
          this.submitting = false;
          this.fail(this.t('stock_untracked'));
          return;
        }
        // For a total of 10 over a fresh level of 7 this is +3, even if the screen showed 12 and
        // -2.
        const change = q - stockOf(fresh);
        if (change === 0) {
          this.submitting = false;
          void this.presentToast(this.t(NO_CHANGE), 'warning');
          return;
        }
        this.send(fresh, change, type);
      },
      error: (err) => {
        this.submitting = false;
        this.fail(backendMessage(err) ?? this.t('stock_read_failed'));
      },
    });
  }

  /**
   * Add and remove call this at once and can rely on the current itemType; set calls it after a
   * wait and passes the type it captured.
   */
  private send(row: StockRow, change: number, type: StockItemType = this.itemType): void {
    const base = this.levelsPath;
    if (!base) return;
    if (change === 0) {
      this.submitting = false;
      void this.presentToast(this.t(NO_CHANGE), 'warning');
      return;
    }
    this.submitting = true;
    this.error = null;
    // Notes of only spaces count as none; other text is sent as typed, untrimmed.
    const notes = this.notes.trim() ? this.notes : null;
    this.api.post(`${base}/adjust`, { items: [{ item_type: type, item_id: row.id, quantity: change, notes }] }).subscribe({
      next: () => {
        this.submitting = false;
        void this.presentToast(this.t('stock_adjusted'), 'success');
        this.resetForm();
        // Brings in the new counts, since the answer to the post is not used for them.
        this.loadLevels();
      },
      error: (err) => {
        this.submitting = false;
        this.fail(backendMessage(err) ?? this.t('stock_adjust_failed'));
      },
    });
  }

  /**
   * The toast disappears by itself, so the message is also kept in error until the next load or
   * submit clears it.
   */
  private fail(message: string): void {
    this.error = message;
    void this.presentToast(message, 'danger');
  }

  /**
   * Leaves itemType alone, so the next correction starts in the same list.
   */
  resetForm(): void {
    this.selectedItemId = null;
    this.setQuantity(null);
    this.notes = '';
    this.mode = 'add';
  }

  async presentToast(message: string, color: 'success' | 'warning' | 'danger'): Promise<void> {
    const toast = await this.toasts.create({ message, color, duration: 2200, position: 'top' });
    await toast.present();
  }
}
