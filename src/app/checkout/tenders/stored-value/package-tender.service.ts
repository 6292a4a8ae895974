/*
 * Finds the packages a customer can use for the cart's items and redeems one session of the chosen
 * one. customerApplied refills the packages signal, and an effect calls it again when the cart's
 * item ids change; shown(), start() and the dialog work from that list. The confirmation goes
 * through the frame, returns the bill's line and lowers the sessions left in the list.
 */
import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';

import { AuthService } from '../../../auth/auth.service';
import type { Customer } from '../../../customers/customer.model';
import { readAmount, toAmount } from '../../../shared/money';
import { Id } from '../../../shared/models';
import { CartItem } from '../../../shared/order.model';
import { CheckoutCustomerWatcher, CheckoutTender } from '../../checkout-steps';
import { EligiblePackage, StoredValueApi } from './stored-value-api.service';
import { canConfirmPackage, expiryText, packageLineAmount, redeemedAmount, redemptionOf } from './stored-value-rules';
import { StoredValueFrame } from './stored-value-frame.service';
import { PackageDialogComponent } from './package-dialog.component';

/** One session of the customer's service package for an item of the cart, offsetting that item's price. */
@Injectable()
export class PackageTender implements CheckoutTender, CheckoutCustomerWatcher {
  readonly id = 'service_package';
  readonly label = 'sv_redeem_package';
  readonly icon = 'ribbon-outline';
  private readonly frame = inject(StoredValueFrame);
  private readonly api = inject(StoredValueApi);
  private readonly auth = inject(AuthService);
  /**
   * Number of the latest round of requests, by which answers from an earlier round are recognised.
   */
  private asked = 0;

  readonly packages = signal<EligiblePackage[]>([]);
  readonly selectedId = signal<Id | null>(null);
  readonly redeeming = signal(false);

  /** The cart's lines that name a menu item, the first of each item; a table bill has no cart lines. */
  private readonly itemLines = computed(() => {
    const s = this.frame.store;
    const lines = s.isTableBilling() ? [] : s.cartItems();
    const seen = new Map<string, CartItem>();
    // Ids are compared as text, so 5 and '5' are one item. The first line kept also sets the name
    // and unit price its packages carry.
    for (const l of lines) if (l.menu_item_id !== null && l.menu_item_id !== undefined && !seen.has(String(l.menu_item_id))) seen.set(String(l.menu_item_id), l);
    return [...seen.values()];
  });
  /**
   * A computed string notifies just when its text changes, so a new quantity causes no new
   * requests: lines of 5, 8 and 5 give "5,8" whatever their quantities.
   */
  private readonly itemsKey = computed(() => this.itemLines().map((l) => l.menu_item_id).join(','));

  constructor() {
    // A cart that changes under an applied customer is asked about again.
    effect(() => {
      // Read for the dependency alone; without it the effect would not run again.
      this.itemsKey();
      const customer = untracked(() => this.frame.store.customer());
      // Untracked because customerApplied reads itemLines before its first await, and that read
      // would tie the effect to every change of the lines.
      if (customer) untracked(() => void this.customerApplied(customer));
    });
  }

  /** Each item is asked once, side by side; a package eligible for several stays under the item answered first. */
  async customerApplied(customer: Customer | null): Promise<void> {
    const ask = ++this.asked;
    // Emptied at once, also when the customer is removed, so the previous customer's packages are
    // not offered while answers are awaited.
    this.packages.set([]);
    if (!customer) return;
    await Promise.all(
      this.itemLines().map(async (line) => {
        let found: EligiblePackage[];
        try {
          found = await this.api.eligiblePackages(customer.id, line.menu_item_id!);
        } catch {
          // A failed request leaves out that item's packages alone; the other items still add
          // theirs.
          return;
        }
        // If round 2 began while round 1 was waiting, the late answer finds 1 against 2 and is
        // dropped, so it cannot mix one customer's packages into another's.
        if (ask !== this.asked) return;
        const extra = { menu_item_id: line.menu_item_id!, item_name: line.menu_item_name, unit_price: readAmount(line.unit_price) ?? 0 };
        // Works on the list as it stands when this answer arrives, so answers do not overwrite one
        // another.
        this.packages.update((list) => [...list, ...found.filter((p) => !list.some((q) => q.id === p.id)).map((p) => ({ ...p, ...extra }))]);
      }),
    );
  }

  shown(): boolean {
    return this.frame.store.customer() !== null && this.packages().length > 0;
  }

  disabled(): boolean {
    return this.frame.unavailable('service_package');
  }

  start(): void {
    if (this.frame.nothingOwed('service_package')) return;
    const first = this.packages()[0];
    if (!first) {
      this.frame.say('sv_no_packages', 'warning');
      return;
    }
    this.selectedId.set(first.id);
    void this.frame.host.open(PackageDialogComponent);
  }

  selected(): EligiblePackage | null {
    const id = this.selectedId();
    // Null when the list no longer holds the id, as after a refill or once the last session is
    // used.
    return this.packages().find((p) => p.id === id) ?? null;
  }

  expiry(p: EligiblePackage): string {
    return expiryText(p.expiry_date);
  }

  canConfirm(): boolean {
    return canConfirmPackage({ pkg: this.selected(), busy: this.redeeming(), owed: this.frame.owed('service_package') });
  }

  onConfirmServicePackage(): Promise<void> {
    if (!this.canConfirm()) return Promise.resolve();
    // Taken before the callback runs, since the list may be refilled in the meantime and
    // selected() would then find nothing.
    const pkg = this.selected()!;
    const customer = this.frame.store.customer();
    const outlet = this.auth.selectedOutlet;
    return this.frame.confirm(this.redeeming, { noOrder: 'sv_package_no_order', failed: 'sv_package_failed', done: 'sv_package_done' }, async (orderId) => {
      // During a sale no completed order holds the line, so none is named.
      const answer = await this.api.redeemPackage(pkg.id, { order_id: orderId, outlet_id: outlet!.id, quantity: 1, customer_id: customer!.id });
      const amount = redeemedAmount(answer, packageLineAmount(this.frame.owed('service_package'), pkg.unit_price));
      // Without a count in the answer, one session is taken off the known count: 3 becomes 2. A
      // package that reaches 0 leaves the list, and with the last one gone shown() turns false.
      const left = readAmount(answer.remaining_sessions) ?? toAmount(pkg.remaining_sessions) - 1;
      this.packages.update((list) => list.map((p) => (p.id === pkg.id ? { ...p, remaining_sessions: left } : p)).filter((p) => toAmount(p.remaining_sessions) > 0));
      return { method: 'service_package', amount, reference: String(pkg.id), ...redemptionOf(answer) };
    });
  }

  close(): void {
    this.frame.host.close(null);
  }
}
