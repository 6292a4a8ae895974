/*
 * Resolves a barcode to a menu item and puts it in the cart. The trimmed code is compared with the
 * items already in the store first, and the API is asked only when none matches. An answer whose
 * id is loaded joins the same path as a local match, where the cart service chooses what happens;
 * an item outside the loaded menu is added to the cart directly. Camera codes are placed in the
 * same field value and run through the same handler as typed ones, so both kinds are trimmed,
 * cleared and looked up alike.
 */
import { ChangeDetectionStrategy, Component, ElementRef, ViewChild, inject } from '@angular/core';
import { viewTranslator } from '../../core/i18n.service';

import { ApiService, seg } from '../../core/api.service';
import { httpStatus } from '../../core/http-failure';
import { MenuItem } from '../../shared/menu.model';
import { Id } from '../../shared/models';
import { NATIVE_PLATFORM } from '../../platform/native-platform';
import { BarcodeCameraService } from '../barcode-camera.service';
import { OrderService } from '../order.service';
import { OrderCartService } from './order-cart.service';
import { OrderToasts } from './order-toasts.service';
import { OrderStore, type ToastColour, said } from './order.store';

/**
 * Either property may be absent or null: without menu_item the code counts as unknown, and without
 * embedded_price the item's own selling price applies.
 */
interface BarcodeAnswer {
  menu_item?: MenuItem | null;
  embedded_price?: number | null;
}

/** The barcode box: a scanner that types (or a hand), and the camera of the Android app. */
@Component({
  selector: 'app-barcode-entry',
  standalone: false,
  template: `
    <div class="barcode-box" [title]="t('barcode_scan_title')">
      <ion-icon name="barcode-outline" aria-hidden="true"></ion-icon>
      <input
        #barcodeField
        type="text"
        [placeholder]="t('menu_scan_barcode')"
        [attr.aria-label]="t('barcode_scan_label')"
        autocomplete="off"
        [value]="barcodeInput"
        (input)="onInput($event)"
        (keydown.enter)="onBarcodeScan()"
      />
      <button type="button" class="camera" [title]="t('barcode_camera_title')" [attr.aria-label]="t('barcode_camera_label')" (click)="scanWithCamera()">
        <ion-icon name="camera-outline" aria-hidden="true"></ion-icon>
      </button>
    </div>
  `,
  styles: `
    .barcode-box {
      display: flex;
      align-items: center;
      gap: 6px;
      padding: 0 4px 0 10px;
      border: 1px solid #cbd5e1;
      border-radius: 10px;
      background: #fff;
      min-height: 44px;
      width: 260px;
    }
    ion-icon { font-size: 20px; color: #374151; }
    input { flex: 1; min-width: 0; border: none; font: inherit; font-size: 14px; background: transparent; color: #1f2937; min-height: 44px; }
    input::placeholder { color: #475569; }
    input:focus-visible, button:focus-visible { outline: 3px solid #1b62cf; outline-offset: 2px; }
    .camera { width: 44px; height: 44px; border: none; background: transparent; font-size: 20px; cursor: pointer; color: #1f2937; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BarcodeEntryComponent {
  readonly t = viewTranslator();
  private readonly api = inject(ApiService);
  private readonly orders = inject(OrderService);
  private readonly camera = inject(BarcodeCameraService);
  private readonly isNative = inject(NATIVE_PLATFORM);
  private readonly store = inject(OrderStore);
  private readonly cart = inject(OrderCartService);
  private readonly toasts = inject(OrderToasts);
  @ViewChild('barcodeField') barcodeField?: ElementRef<HTMLInputElement>;

  /**
   * Holds the text of the box between events: onInput copies it from the element, and
   * scanWithCamera writes it without the element being touched.
   */
  barcodeInput = '';

  onInput(event: Event): void {
    this.barcodeInput = (event.target as HTMLInputElement).value;
  }

  onBarcodeScan(): void {
    const code = this.barcodeInput.trim();
    // Emptied before the lookup goes out, so the next code can be scanned meanwhile.
    this.barcodeInput = '';
    // The property reaches the element only at the next change detection, so the element is
    // emptied here too and a fast scanner cannot append to the old code.
    if (this.barcodeField) this.barcodeField.nativeElement.value = '';
    if (code === '') {
      this.refocusBarcodeInput();
      return;
    }
    // The match is exact, including case. An item without a barcode is compared as '', which
    // cannot match because empty codes have already returned.
    const loaded = this.store.menuItems().find((i) => (i.barcode ?? '') === code);
    if (loaded) {
      this.scanned(loaded);
      return;
    }
    const businessId = this.store.businessId();
    if (businessId === null) return;
    // Each scan subscribes on its own and cancels nothing, so with several codes in flight the
    // items arrive in the order of the answers. The business id is passed along from the time of
    // the request, so the added item carries the business that was asked.
    this.api.get<BarcodeAnswer>(`/businesses/${seg(businessId)}/menu-items/barcode/${seg(code)}`).subscribe({
      next: (answer) => this.onAnswer(businessId, answer),
      error: (err) => {
        this.say(httpStatus(err) === 404 ? 'No item for that barcode' : 'Scan lookup failed', 'danger');
        this.refocusBarcodeInput();
      },
    });
  }

  private onAnswer(businessId: Id, answer: BarcodeAnswer): void {
    const found = answer?.menu_item;
    if (!found) {
      this.say('No item for that barcode', 'warning');
      this.refocusBarcodeInput();
      return;
    }
    // Compared by id this time, since the server may know the item under a code that differs from
    // the barcode on the loaded copy.
    const known = this.store.menuItems().find((i) => i.id === found.id);
    if (known) {
      this.scanned(known);
      return;
    }
    // An item outside the loaded menu goes straight in, at the price the code carries when it has one.
    const embedded = answer.embedded_price;
    // The price test is for undefined and null, not for falsiness: with a selling price of 9, an
    // embedded 4.5 gives 4.5, an embedded 0 gives 0 and null gives 9. Fields the answer is not
    // read for get fixed neutral values.
    this.orders.addToCart(
      {
        id: found.id,
        category_id: found.category_id,
        name: found.name,
        sku: found.sku,
        barcode: found.barcode,
        is_age_restricted: found.is_age_restricted,
        min_age: found.min_age,
        business_id: businessId,
        selling_price: embedded !== undefined && embedded !== null ? embedded : found.selling_price,
        cost_price: 0,
        is_combo: false,
        is_builder: false,
        track_stock: false,
        sort_order: 0,
        status: 'active',
      } as MenuItem,
      1,
    );
    this.say(`Scanned: ${found.name}`, 'success');
    this.refocusBarcodeInput();
  }

  /** A code of a loaded item: the screen's item tap runs for it. */
  private scanned(item: MenuItem): void {
    this.toasts.show(this.cart.choose(item));
    this.say(`Scanned: ${item.name}`, 'success');
    this.refocusBarcodeInput();
  }

  private say(message: string, colour: ToastColour): void {
    this.toasts.show(said(message, colour));
  }

  /**
   * The field is looked up when the 50 ms have passed, not when the call is made, and nothing
   * happens if there is none.
   */
  refocusBarcodeInput(): void {
    setTimeout(() => this.barcodeField?.nativeElement.focus(), 50);
  }

  async scanWithCamera(): Promise<void> {
    if (!this.isNative()) {
      this.say('Camera scanner requires the Android app', 'warning');
      return;
    }
    const code = await this.camera.scan();
    // No code from the camera ends quietly, leaving whatever was typed in the box.
    if (!code) return;
    this.barcodeInput = code;
    this.onBarcodeScan();
  }
}
