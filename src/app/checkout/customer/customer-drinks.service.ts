import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { AuthService } from '../../auth/auth.service';
import { backendMessage } from '../../core/http-failure';
import { I18nService } from '../../core/i18n.service';
import { RetrievedDrink } from '../../customers/customer.model';
import { retrievedDrinks } from '../../customers/customer-readers';
import { CustomerService } from '../../customers/customer.service';
import { toAmount } from '../../shared/money';
import { Id } from '../../shared/models';
import { Order } from '../../shared/order.model';
import { randomUuid } from '../../shared/uuid';
import { CheckoutAfterSale } from '../checkout-steps';
import { CheckoutToasts } from '../checkout-page/checkout-toasts.service';
import { CheckoutStore, say } from '../checkout-page/checkout.store';
import { CustomerPanel } from './customer-panel.service';
import { clampStore, decStore, expiryDays, incStore } from './offset-math';

export const STORE_UNITS = ['bottle', 'glass', 'can', 'serving', 'ml', 'litre'] as const;

export interface StoreLine {
  name: string;
  ordered: number;
}

/**
 * Drinks at checkout: those a room check-in took from storage (each returned in part or taken),
 * and lines of this bill stored for the next visit, at once or after payment. Each draw or store
 * carries a key made before its first send, so a resend applies it once.
 */
@Injectable()
export class CustomerDrinks implements CheckoutAfterSale {
  readonly point = 'drinks-set-aside' as const;
  private readonly store = inject(CheckoutStore);
  private readonly auth = inject(AuthService);
  private readonly customers = inject(CustomerService);
  private readonly panel = inject(CustomerPanel);
  private readonly toasts = inject(CheckoutToasts);
  private readonly i18n = inject(I18nService);

  readonly returnQty = signal<Record<string, number>>({});
  readonly storeQty = signal<Record<string, number>>({});
  readonly storeUnit = signal<Record<string, string>>({});
  readonly storeExpiry = signal<Record<string, number | null>>({});
  /** A Store tap on its way, by line name. */
  readonly storing = signal<Record<string, boolean>>({});
  /** Names in the order their quantities were first set; the after-payment store follows it. */
  private setOrder: string[] = [];
  private keys = new Map<string, string>();

  /** The drinks taken out of storage for the billed orders, as they arrived. */
  readonly retrieved = computed<RetrievedDrink[]>(() => this.store.consolidatedOrders().flatMap((o) => retrievedDrinks((o as { retrieved_drinks?: unknown }).retrieved_drinks)));

  /** One entry per item name of the bill, with the ordered quantity of its first line. */
  readonly storeLines = computed<StoreLine[]>(() => {
    const seen = new Map<string, number>();
    for (const l of this.store.billedLines()) if (!seen.has(l.menu_item_name)) seen.set(l.menu_item_name, Number(l.quantity) || 0);
    return [...seen].map(([name, ordered]) => ({ name, ordered }));
  });

  constructor() {
    // Each visit (a fresh pay run) starts with nothing returned or set aside.
    effect(() => {
      this.store.payRun();
      untracked(() => {
        this.returnQty.set({});
        this.storeQty.set({});
        this.storeUnit.set({});
        this.storeExpiry.set({});
        this.storing.set({});
        this.setOrder = [];
        this.keys.clear();
      });
    });
  }

  // Returning retrieved drinks

  getReturnQty(drinkId: Id): number {
    return this.returnQty()[String(drinkId)] ?? 0;
  }

  incReturnQty(d: RetrievedDrink): void {
    const now = this.getReturnQty(d.drink_id);
    const taken = toAmount(d.quantity);
    if (now < taken) this.returnQty.update((m) => ({ ...m, [String(d.drink_id)]: Math.min(now + 1, taken) }));
  }

  decReturnQty(drinkId: Id): void {
    const now = this.getReturnQty(drinkId);
    if (now > 0) this.returnQty.update((m) => ({ ...m, [String(drinkId)]: now - 1 }));
  }

  // Storing for the next visit

  getStoreQty(name: string): number {
    return this.storeQty()[name] ?? 0;
  }

  getStoreUnit(name: string): string {
    return this.storeUnit()[name] ?? 'bottle';
  }

  getStoreExpiry(name: string): number | null {
    return this.storeExpiry()[name] ?? 30;
  }

  getMaxStoreQty(name: string): number {
    return this.storeLines().find((l) => l.name === name)?.ordered ?? 0;
  }

  incStoreQty(name: string): void {
    this.setStore(name, incStore(this.getStoreQty(name), this.getMaxStoreQty(name), this.getStoreUnit(name)));
  }

  decStoreQty(name: string): void {
    this.setStore(name, decStore(this.getStoreQty(name), this.getStoreUnit(name)));
  }

  setStoreQty(name: string, value: unknown): void {
    this.setStore(name, clampStore(value, this.getMaxStoreQty(name)));
  }

  setStoreUnit(name: string, unit: string): void {
    this.keys.delete(name);
    this.storeUnit.update((m) => ({ ...m, [name]: unit }));
  }

  setStoreExpiry(name: string, days: number | null): void {
    this.keys.delete(name);
    this.storeExpiry.update((m) => ({ ...m, [name]: days }));
  }

  /** Stores one line now; the customer is looked up again, which starts their offsets over. */
  async onStoreDrink(name: string): Promise<void> {
    const customer = this.store.customer();
    const quantity = this.getStoreQty(name);
    if (!customer || !(quantity > 0) || this.storing()[name]) return;
    this.storing.update((m) => ({ ...m, [name]: true }));
    try {
      await this.storeOne(customer.id, name);
      const unit = this.getStoreUnit(name);
      this.setStore(name, 0);
      await this.toasts.show(
        say(this.i18n.t('checkout_drink_stored').replace('{quantity}', String(quantity)).replace('{unit}', unit).replace('{name}', name), 'success'),
      );
      await this.panel.lookAgain();
    } catch (err) {
      await this.toasts.show(say(backendMessage(err) ?? this.i18n.t('checkout_failed'), 'danger'));
    } finally {
      this.storing.update((m) => ({ ...m, [name]: false }));
    }
  }

  /** After payment: the retrieved drinks not returned are taken, then what was set aside is stored. Failures are logged only. */
  async run(_order: Order): Promise<void> {
    await this.consumeRetrievedDrinks();
    const customer = this.store.customer();
    if (!customer) return;
    for (const name of [...this.setOrder]) {
      if (!(this.getStoreQty(name) > 0)) continue;
      try {
        await this.storeOne(customer.id, name);
        this.setStore(name, 0);
      } catch (err) {
        // No name or phone in the log: personal data stays out of it.
        console.warn('checkout: a drink set aside was not stored', backendMessage(err) ?? '');
      }
    }
  }

  async consumeRetrievedDrinks(): Promise<void> {
    const business = this.auth.selectedBusiness;
    const outlet = this.auth.selectedOutlet;
    if (!business || !outlet) return;
    for (const d of this.retrieved()) {
      const taken = toAmount(d.quantity);
      const quantity = Math.max(0, taken - this.getReturnQty(d.drink_id));
      if (!(taken > 0)) continue;
      try {
        // What the room set aside is released either way; what was not returned is taken.
        await firstValueFrom(this.customers.consumeDrink(business.id, d.drink_id, quantity, outlet.id, `${this.store.payRun().key}-consume-${d.drink_id}`, taken));
      } catch (err) {
        console.warn('checkout: a retrieved drink was not consumed', backendMessage(err) ?? '');
      }
    }
  }

  private setStore(name: string, quantity: number): void {
    if (quantity > 0 && !this.setOrder.includes(name)) this.setOrder.push(name);
    // Another quantity is another request: it gets a key of its own.
    if (quantity !== this.getStoreQty(name)) this.keys.delete(name);
    this.storeQty.update((m) => ({ ...m, [name]: quantity }));
  }

  private async storeOne(customerId: Id, name: string): Promise<void> {
    const business = this.auth.selectedBusiness;
    if (!business) throw new Error('no business');
    if (!this.keys.has(name)) this.keys.set(name, randomUuid());
    await firstValueFrom(
      this.customers.storeDrink(
        business.id,
        customerId,
        { item_name: name, quantity: this.getStoreQty(name), unit: this.getStoreUnit(name), expiry_days: expiryDays(this.getStoreExpiry(name)) },
        this.keys.get(name)!,
      ),
    );
    this.keys.delete(name);
  }
}
