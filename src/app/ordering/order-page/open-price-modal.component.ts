/*
 * Asks for a price on a keypad and hands it back as the dismissal data of an Ionic modal. The
 * amount stays text while it is typed: each button goes through press to the pure function
 * pressKey, which returns the next text, or the same one when it refuses the key. Only confirm
 * acts on the number read from that text: it answers anything not above zero with a message and
 * otherwise dismisses with the price. Cancelling dismisses without one.
 */
import { Component, Input, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { readAmount, roundMoney } from '../../shared/money';

/**
 * A caller has to check confirmed first: price is a number only when it is true.
 */
export type OpenPriceResult = { confirmed: true; price: number } | { confirmed: false; price?: undefined };

export const KEYPAD_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', 'del'] as const;

/** What a key does to the typed amount: at most 9 digits, at most 2 after the point. */
export function pressKey(amount: string, key: string): string {
  // Deleting from an empty amount gives an empty amount again.
  if (key === 'del') return amount.slice(0, -1);
  if (key === '.') {
    if (amount.includes('.')) return amount;
    return amount === '' ? '0.' : `${amount}.`;
  }
  // Only a single digit gets past here, so the text never holds anything but digits and one point.
  if (!/^\d$/.test(key)) return amount;
  const point = amount.indexOf('.');
  // In '12.34' the point is at index 2 and 5 - 2 - 1 = 2 decimals are already there, so another
  // digit is refused.
  if (point >= 0 && amount.length - point - 1 >= 2) return amount;
  // The point is not counted: nine digits can still take a point, as in '999999999.', but no digit
  // after it.
  if (amount.replace('.', '').length >= 9) return amount;
  return amount + key;
}

/** The typed amount as a number, or null when it reads as nothing. */
export function parseAmount(amount: string): number | null {
  return readAmount(amount);
}

/** The keypad that asks for the price of an item sold at a price set at the till. */
@Component({
  selector: 'app-open-price-modal',
  standalone: false,
  template: `
    <div class="keypad" role="dialog" aria-modal="true" [attr.aria-label]="title">
      <ion-icon name="pricetag-outline" class="tag" aria-hidden="true"></ion-icon>
      <h2>{{ title }}</h2>
      @if (itemName) {
        <p class="item-name">{{ itemName }}</p>
      }
      <p class="amount" aria-live="polite" data-testid="open-price-amount">{{ currencySymbol }}{{ amount || '0' }}</p>
      @if (error) {
        <p class="error" role="alert">{{ error }}</p>
      } @else {
        <p class="hint">Enter price (greater than 0)</p>
      }
      <div class="keys">
        @for (key of keys; track key) {
          <button type="button" class="key" [attr.aria-label]="key === 'del' ? 'Delete' : key" (click)="press(key)">
            @if (key === 'del') {
              <ion-icon name="backspace-outline" aria-hidden="true"></ion-icon>
            } @else {
              {{ key }}
            }
          </button>
        }
      </div>
      <div class="actions">
        <button type="button" class="cancel" (click)="cancel()">Cancel</button>
        <button type="button" class="confirm" (click)="confirm()">Confirm</button>
      </div>
    </div>
  `,
  styles: `
    .keypad { padding: 20px; display: flex; flex-direction: column; align-items: center; gap: 6px; color: #1f2937; background: #fff; }
    .tag { font-size: 32px; color: #1b62cf; }
    h2 { margin: 0; font-size: 20px; }
    .item-name { margin: 0; font-size: 15px; color: #374151; }
    .amount { margin: 8px 0 0; font-size: 34px; font-weight: 700; font-variant-numeric: tabular-nums; }
    .hint { margin: 0; font-size: 13px; color: #4b5563; }
    .error { margin: 0; font-size: 13px; color: #b91c1c; font-weight: 600; }
    .keys { display: grid; grid-template-columns: repeat(3, 1fr); gap: 8px; width: 100%; max-width: 300px; margin-top: 8px; }
    .key { min-height: 56px; border: 1px solid #cbd5e1; border-radius: 10px; background: #f8fafc; font: inherit; font-size: 22px; font-weight: 600; color: #1f2937; cursor: pointer; }
    .key ion-icon { font-size: 24px; vertical-align: middle; }
    .actions { display: flex; gap: 8px; width: 100%; max-width: 300px; margin-top: 8px; }
    .actions button { flex: 1; min-height: 48px; border-radius: 10px; font: inherit; font-size: 16px; font-weight: 700; cursor: pointer; }
    .cancel { border: 1px solid #cbd5e1; background: #fff; color: #1f2937; }
    .confirm { border: none; background: #1b62cf; color: #fff; }
    button:focus-visible { outline: 3px solid #1b62cf; outline-offset: 2px; }
  `,
})
export class OpenPriceModalComponent {
  /**
   * Null where no ModalController is provided; confirm and cancel then dismiss nothing.
   */
  private readonly modals = inject(ModalController, { optional: true });

  @Input() itemName = '';
  @Input() currencySymbol = '$';
  @Input() title = 'Open Price Item';

  amount = '';
  error = '';
  readonly keys = KEYPAD_KEYS;

  press(key: string): void {
    const next = pressKey(this.amount, key);
    // A refused key leaves the text unchanged and the message standing, while del clears the
    // message even when there was nothing to delete.
    if (key === 'del' || next !== this.amount) this.error = '';
    this.amount = next;
  }

  get parsed(): number | null {
    return parseAmount(this.amount);
  }

  confirm(): void {
    const value = this.parsed;
    // An untouched keypad shows 0 but holds an empty text, which reads as null; a typed 0 reads as
    // the number 0. Both stop here and the modal stays open.
    if (value === null || !(value > 0)) {
      this.error = 'Enter a price greater than 0';
      return;
    }
    void this.modals?.dismiss({ confirmed: true, price: roundMoney(value).toNumber() } satisfies OpenPriceResult);
  }

  cancel(): void {
    void this.modals?.dismiss({ confirmed: false } satisfies OpenPriceResult);
  }
}
