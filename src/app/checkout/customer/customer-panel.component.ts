import { Component, inject } from '@angular/core';

import { viewTranslator } from '../../core/i18n.service';
import { IonicPartsModule } from '../../core/ionic-parts.module';
import { DrinkBalance } from '../../customers/customer.model';
import { activeDrinks } from '../../customers/customer-readers';
import { toAmount } from '../../shared/money';
import { money } from '../checkout-totals';
import { CheckoutStore } from '../checkout-page/checkout.store';
import { CheckoutSlotComponent } from '../checkout-page/step-host.component';
import { CustomerDrinks, STORE_UNITS } from './customer-drinks.service';
import { CustomerOffsets } from './customer-offsets.service';
import { CustomerPanel } from './customer-panel.service';

const dayMonth = new Intl.DateTimeFormat('en-SG', { day: '2-digit', month: 'short' });
const mediumDate = new Intl.DateTimeFormat('en-SG', { day: 'numeric', month: 'short', year: 'numeric' });
const grouped = new Intl.NumberFormat('en-SG');

const luminance = (rgb: number[]) => {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

/** Darkens a colour until it reads at 4.5:1 on a near-white ground (the card with the colour's 10 % tint). */
export function readable(hex: string): string {
  let rgb = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  // The ground: the card's #f8fafc under a 10 % wash of the colour itself.
  const ground = luminance(rgb.map((v, i) => Math.round([248, 250, 252][i] * 0.9 + v * 0.1)));
  for (let step = 0; step < 20 && (ground + 0.05) / (luminance(rgb) + 0.05) < 4.5; step++) rgb = rgb.map((v) => Math.floor(v * 0.9));
  return `#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** The checkout's customer row and card: who the customer is and what they hold against this bill. */
@Component({
  selector: 'app-checkout-customer-panel',
  imports: [IonicPartsModule, CheckoutSlotComponent],
  templateUrl: './customer-panel.component.html',
  styleUrl: './customer-panel.component.scss',
  host: { style: 'display: contents' },
})
export class CustomerPanelComponent {
  readonly store = inject(CheckoutStore);
  readonly panel = inject(CustomerPanel);
  readonly offsets = inject(CustomerOffsets);
  readonly drinks = inject(CustomerDrinks);
  readonly t = viewTranslator();
  readonly units = STORE_UNITS;

  money(value: unknown): string {
    return money(this.store.symbol, toAmount(value));
  }

  pts(value: number): string {
    return grouped.format(value);
  }

  text(key: string, values: Record<string, string | number>): string {
    return Object.entries(values).reduce((s, [k, v]) => s.replace(`{${k}}`, String(v)), this.t(key));
  }

  get activeDrinks(): DrinkBalance[] {
    return activeDrinks(this.store.customer());
  }

  expiry(value: string | null | undefined): string {
    const d = value ? new Date(value) : null;
    return d && !Number.isNaN(d.getTime()) ? dayMonth.format(d) : '';
  }

  lastVisit(value: string | null | undefined): string {
    const d = value ? new Date(value) : null;
    return d && !Number.isNaN(d.getTime()) ? mediumDate.format(d) : '—';
  }

  num(value: unknown): number {
    return toAmount(value);
  }

  /** A colour with 10 % opacity behind it, as the tier and membership badges draw it. */
  tint(color: string | null | undefined): string {
    return /^#[0-9a-fA-F]{6}$/.test(color ?? '') ? `${color}1A` : 'transparent';
  }

  /** The back end's colour for a badge's text, darkened where needed to read at 4.5:1 on its light tint. */
  safeColor(color: string | null | undefined, fallback: string): string {
    return readable(/^#[0-9a-fA-F]{6}$/.test(color ?? '') ? color! : fallback);
  }

  numberOrNull(value: string): number | null {
    return value === '' || !Number.isFinite(Number(value)) ? null : Math.floor(Number(value));
  }
}
