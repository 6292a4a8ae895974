import { Injectable, Injector, effect, inject, signal, untracked } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { firstValueFrom } from 'rxjs';

import { AuthService } from '../../auth/auth.service';
import { backendMessage } from '../../core/http-failure';
import { I18nService } from '../../core/i18n.service';
import { Customer, LoyaltyProgram, LoyaltySummary, MembershipView } from '../../customers/customer.model';
import { readLoyaltyProgram, readLoyaltySummary, readMembership, readPointsBalance } from '../../customers/customer-readers';
import { CustomerService } from '../../customers/customer.service';
import { CheckoutCustomerService } from '../checkout-page/checkout-customer.service';
import { CheckoutToasts } from '../checkout-page/checkout-toasts.service';
import { CheckoutStore, say } from '../checkout-page/checkout.store';

/**
 * The customer row and card of the checkout: finding or creating the customer by phone, the
 * name, and what the card shows of them (points, tier, membership). Each load fills its own part
 * and is dropped when another customer has been applied meanwhile.
 */
@Injectable()
export class CustomerPanel {
  private readonly store = inject(CheckoutStore);
  private readonly auth = inject(AuthService);
  private readonly customers = inject(CustomerService);
  // Asked for when used: the look-up tells the pay road's steps, which hold this panel's own steps.
  private readonly injector = inject(Injector);
  private get finder(): CheckoutCustomerService {
    return this.injector.get(CheckoutCustomerService);
  }
  private readonly toasts = inject(CheckoutToasts);
  private readonly alerts = inject(AlertController);
  private readonly i18n = inject(I18nService);

  readonly loading = signal(false);
  readonly loyaltyProgram = signal<LoyaltyProgram | null>(null);
  readonly loyaltyBalance = signal(0);
  readonly loyaltyTier = signal<LoyaltySummary | null>(null);
  readonly membership = signal<MembershipView | null>(null);
  readonly membershipChecked = signal(false);
  readonly membershipEnrolling = signal(false);
  private asks = 0;

  constructor() {
    // Whoever applies the customer (this row, the route, the billed orders, a new visit), the card starts over for them.
    effect(() => {
      const customer = this.store.customer();
      untracked(() => this.customerChanged(customer));
    });
  }

  private get businessId() {
    return this.auth.selectedBusiness?.id ?? null;
  }

  /** Looks the typed phone up; an unknown one offers to create the customer. */
  async onLookupCustomer(): Promise<void> {
    const phone = this.store.customerPhone().trim();
    if (!phone || this.loading()) return;
    const ask = ++this.asks;
    this.loading.set(true);
    const found = await this.finder.find(phone, false);
    if (ask === this.asks) this.loading.set(false);
    if (found.status === 'stale') return;
    if (found.status === 'found') return this.finder.apply(found.customer);
    if (found.status === 'failed') return this.toasts.show(say(this.i18n.t('checkout_customer_lookup_failed'), 'danger'));
    await this.promptCreateCustomer(phone);
  }

  /** The phone field changed: an answer still on its way for another phone is dropped, and the row is free again. */
  onPhoneTyped(value: string): void {
    this.store.customerPhone.set(value);
    if (this.loading()) {
      this.finder.forget();
      this.asks++;
      this.loading.set(false);
    }
  }

  async promptCreateCustomer(phone: string): Promise<void> {
    let agreed = false;
    const alert = await this.alerts.create({
      header: this.i18n.t('checkout_customer_not_found'),
      message: this.i18n.t('checkout_customer_create_prompt').replace('{phone}', phone),
      buttons: [
        { text: this.i18n.t('btn_cancel'), role: 'cancel' },
        { text: this.i18n.t('checkout_customer_create'), handler: () => void (agreed = true) },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    if (!agreed) return;
    const ask = ++this.asks;
    this.loading.set(true);
    const made = await this.finder.find(phone, true);
    if (ask === this.asks) this.loading.set(false);
    if (made.status === 'stale') return;
    if (made.status === 'found') this.finder.apply(made.customer);
    else await this.toasts.show(say(this.i18n.t('checkout_customer_create_failed'), 'danger'));
  }

  /** The applied customer again, as the back end now has them; like any new look-up, it starts their offsets over. */
  async lookAgain(): Promise<void> {
    await this.finder.applyByPhone(this.store.customerPhone());
  }

  /** Takes the customer off the bill, with the phone and what was offset. */
  onRemoveCustomer(): void {
    this.finder.forget();
    this.asks++;
    this.loading.set(false);
    this.store.customerPhone.set('');
    this.finder.apply(null);
  }

  /** Saves an edited name when the field is left; a failure leaves the name as typed. */
  async onUpdateCustomerName(name: string): Promise<void> {
    const customer = this.store.customer();
    const business = this.businessId;
    if (!customer || business === null || name.trim() === (customer.name ?? '').trim()) return;
    try {
      // The field already shows the name; the applied customer is left as it is, so its offsets stay.
      await firstValueFrom(this.customers.updateName(business, customer.id, name.trim()));
      await this.toasts.show(say(this.i18n.t('checkout_customer_updated'), 'success'));
    } catch {
      /* the name stays edited on screen */
    }
  }

  async enrolMembership(): Promise<void> {
    const customer = this.store.customer();
    const business = this.businessId;
    if (!customer || business === null || this.membershipEnrolling()) return;
    this.membershipEnrolling.set(true);
    try {
      await firstValueFrom(this.customers.enrol(business, customer.id));
      await this.toasts.show(say(this.i18n.t('checkout_member_enrolled'), 'success'));
      await this.loadMembership(customer);
    } catch (err) {
      await this.toasts.show(say(backendMessage(err) ?? this.i18n.t('checkout_member_enrol_failed'), 'danger'));
    } finally {
      this.membershipEnrolling.set(false);
    }
  }

  /** The whole part of the amount payable. */
  get membershipEarnEstimate(): number {
    return Math.max(0, Math.floor(this.store.amounts().payableTotal));
  }

  get loyaltyAvailable(): boolean {
    return this.loyaltyProgram() !== null && this.store.customer() !== null;
  }

  /** Points balance again (after a redemption the answer carries the new one). */
  setPointsBalance(points: number): void {
    this.loyaltyBalance.set(points);
  }

  private customerChanged(customer: Customer | null): void {
    this.loyaltyBalance.set(0);
    this.loyaltyTier.set(null);
    this.membership.set(null);
    this.membershipChecked.set(false);
    if (!customer) return;
    this.loading.set(false);
    void this.loadLoyalty(customer);
    void this.loadTier(customer);
    void this.loadMembership(customer);
  }

  private current(customer: Customer): boolean {
    return this.store.customer()?.id === customer.id;
  }

  private async load(ask: () => Promise<unknown>): Promise<unknown> {
    try {
      return await ask();
    } catch {
      return null;
    }
  }

  /** The programme, then the customer's points when there is one. */
  private async loadLoyalty(customer: Customer): Promise<void> {
    const business = this.businessId;
    if (business === null) return;
    const program = readLoyaltyProgram(await this.load(() => firstValueFrom(this.customers.loyaltyProgram(business))));
    if (!this.current(customer)) return;
    this.loyaltyProgram.set(program);
    if (!program) return;
    const balance = readPointsBalance(await this.load(() => firstValueFrom(this.customers.loyaltyBalance(business, customer.id))));
    if (this.current(customer)) this.loyaltyBalance.set(balance);
  }

  private async loadTier(customer: Customer): Promise<void> {
    const business = this.businessId;
    if (business === null) return;
    const tier = readLoyaltySummary(await this.load(() => firstValueFrom(this.customers.loyaltySummary(business, customer.id))));
    if (this.current(customer)) this.loyaltyTier.set(tier);
  }

  private async loadMembership(customer: Customer): Promise<void> {
    const business = this.businessId;
    if (business === null) return;
    const profile = readMembership(await this.load(() => firstValueFrom(this.customers.membership(business, customer.id))));
    if (!this.current(customer)) return;
    this.membership.set(profile);
    this.membershipChecked.set(true);
  }
}
