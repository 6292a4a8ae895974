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

  safeColor(color: string | null | undefined, fallback: string): string {
    return /^#[0-9a-fA-F]{6}$/.test(color ?? '') ? color! : fallback;
  }

  numberOrNull(value: string): number | null {
    return value === '' || !Number.isFinite(Number(value)) ? null : Math.floor(Number(value));
  }
}
