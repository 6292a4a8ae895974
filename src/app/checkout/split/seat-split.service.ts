/*
 * Holds the state of splitting a bill by seat and carries it from assignment to printed slips.
 * Opening copies the bill's lines into signals and starts with two seats; the user then gives each
 * line a seat, and calculate posts the seats with their line ids. The answer fills results, from
 * which print builds one slip at a time. Seats are known by their position in the seats array, so
 * whatever removes a seat must also renumber the assignments.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { AuthService } from '../../auth/auth.service';
import { backendMessage } from '../../core/http-failure';
import { I18nService } from '../../core/i18n.service';
import { NATIVE_PLATFORM } from '../../platform/native-platform';
import { openDocumentWindow, printWindowWhenLoaded } from '../../printing/documents/print-window';
import { ReceiptService } from '../../printing/receipts/receipt.service';
import { Id } from '../../shared/models';
import { Order, OrderItem } from '../../shared/order.model';
import { CheckoutToasts } from '../checkout-page/checkout-toasts.service';
import { CheckoutStore, say } from '../checkout-page/checkout.store';
import { CheckoutStepHost } from '../checkout-page/step-host.component';
import { SeatSplitResult, buildSeatSlipHtml } from './seat-slip-document';

export interface SplitSeatLine {
  id: Id;
  name: string;
  quantity: number;
  line_total: number;
}

/**
 * Split by seat: each line of the bill to a named seat, each seat's share from the back end, and
 * each seat's 80 mm slip printed. It records no payment.
 */
@Injectable()
export class SeatSplitService {
  private readonly store = inject(CheckoutStore);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly toasts = inject(CheckoutToasts);
  private readonly host = inject(CheckoutStepHost);
  private readonly i18n = inject(I18nService);
  private readonly receipts = inject(ReceiptService);
  private readonly isNative = inject(NATIVE_PLATFORM);

  /**
   * The array index is the seat's identity and the text only its label, so renaming a seat moves
   * no lines.
   */
  readonly seats = signal<string[]>([]);
  /**
   * A snapshot taken by open; later changes to the order do not reach it while the dialog is up.
   */
  readonly lines = signal<SplitSeatLine[]>([]);
  /** Seat position of each line by its id; -1 unassigned. */
  readonly assign = signal<Record<string, number>>({});
  readonly calculating = signal(false);
  /**
   * Null means no shares have been worked out yet; an empty array means the back end answered
   * without a list of seats.
   */
  readonly results = signal<SeatSplitResult[] | null>(null);
  readonly printing = signal<number | null>(null);

  /** The bill this splits: a table's billed orders, else the order completed here. */
  readonly order = computed<Order | null>(() => (this.store.isTableBilling() ? (this.store.consolidatedOrders()[0] ?? null) : this.store.completedOrder()));
  /**
   * Cancelled kitchen lines are left out for both kinds of bill, so they are neither shown nor
   * sent.
   */
  private readonly billLines = computed<OrderItem[]>(() => {
    if (this.store.isTableBilling()) return this.store.consolidatedItems().filter((i) => i.kitchen_status !== 'cancelled');
    return ((this.order()?.items ?? []) as OrderItem[]).filter((i) => i.kitchen_status !== 'cancelled');
  });
  readonly canSplit = computed(() => this.order()?.id != null && this.billLines().length > 0);
  /**
   * Counts through seatOf, so a line with no entry in assign and one with -1 are both unassigned.
   */
  readonly unassigned = computed(() => this.lines().filter((l) => this.seatOf(l.id) < 0).length);
  readonly allAssigned = computed(() => this.lines().length > 0 && this.unassigned() === 0);

  get symbol(): string {
    return this.store.symbol;
  }

  async open(): Promise<void> {
    if (!this.canSplit()) {
      await this.toasts.show(say(this.i18n.t('seat_split_no_items'), 'warning'));
      return;
    }
    // Missing figures get defaults: a quantity of 1 and a line total of 0.
    this.lines.set(this.billLines().map((l) => ({ id: l.id as Id, name: String(l.menu_item_name ?? ''), quantity: Number(l.quantity ?? 1), line_total: Number(l.line_total ?? 0) })));
    this.assign.set({});
    this.seats.set([this.seatName(0), this.seatName(1)]);
    this.results.set(null);
    // Loaded on demand, because the dialog component imports this service and a static import here
    // would make the two modules depend on each other.
    const { SeatSplitDialogComponent } = await import('./seat-split-dialog.component');
    await this.host.open(SeatSplitDialogComponent);
    this.results.set(null);
  }

  close(): void {
    this.host.close(null);
  }

  seatName(i: number): string {
    return `${this.i18n.t('seat_label')} ${i + 1}`;
  }

  /**
   * Gives -1 for a line without an entry and for a position past the last seat, so callers need
   * only test for a negative number.
   */
  seatOf(id: Id): number {
    const p = this.assign()[String(id)] ?? -1;
    return p < this.seats().length ? p : -1;
  }

  seatLabelFor(id: Id): string {
    const p = this.seatOf(id);
    return p < 0 ? this.i18n.t('split_unassigned') : this.seats()[p] || this.seatName(p);
  }

  seatCount(i: number): number {
    return this.lines().filter((l) => this.seatOf(l.id) === i).length;
  }

  addSeat(): void {
    this.seats.update((s) => [...s, this.seatName(s.length)]);
  }

  /** The removed seat's lines are unassigned; later seats' lines move down with their seats. */
  removeSeat(i: number): void {
    if (this.seats().length <= 1) return;
    // Positions shift together with the seats: removing seat 1 of 0, 1, 2 leaves 0 as it is, turns
    // 1 into -1 and 2 into 1. Without this, lines of later seats would land on the wrong seat.
    this.assign.update((a) => Object.fromEntries(Object.entries(a).map(([k, p]) => [k, p === i ? -1 : p > i ? p - 1 : p])));
    this.seats.update((s) => s.filter((_, j) => j !== i));
  }

  rename(i: number, label: string): void {
    this.seats.update((s) => s.map((x, j) => (j === i ? label : x)));
  }

  /**
   * Each call moves the line one seat on and, after the last, back to unassigned: with two seats
   * it goes -1, 0, 1, -1.
   */
  cycle(id: Id): void {
    this.assign.update((a) => {
      const next = this.seatOf(id) + 1;
      return { ...a, [String(id)]: next >= this.seats().length ? -1 : next };
    });
  }

  async calculate(): Promise<void> {
    const order = this.order();
    // Every line must have a seat before anything is sent, and a second call while one is running
    // does nothing.
    if (!order?.id || !this.allAssigned() || this.calculating()) return;
    // The index is read before empty seats are filtered out, so each seat keeps its own lines and
    // default name: with seat 1 of three empty, positions 0 and 2 are sent. A blank label is
    // replaced by the default name.
    const seats = this.seats()
      .map((label, i) => ({ label: label.trim() || this.seatName(i), item_ids: this.lines().filter((l) => this.seatOf(l.id) === i).map((l) => l.id) }))
      .filter((s) => s.item_ids.length > 0);
    this.calculating.set(true);
    try {
      const path = `/businesses/${seg(this.auth.selectedBusiness!.id)}/orders/${seg(order.id)}/split-bill`;
      const answer = await firstValueFrom(this.api.post<{ seats?: SeatSplitResult[] }>(path, { data: { seats } }));
      // On a failed request this is not reached, so results keeps its value and the assignment
      // stays for another try.
      this.results.set(Array.isArray(answer?.seats) ? answer.seats : []);
    } catch (err) {
      await this.toasts.show(say(backendMessage(err) ?? this.i18n.t('split_failed'), 'danger'));
    } finally {
      this.calculating.set(false);
    }
  }

  /**
   * Clears only the results; seats and assignments stay as they were, ready for changes.
   */
  backToAssignment(): void {
    this.results.set(null);
  }

  /**
   * The index serves only to mark which slip is being printed; the content comes from seat.
   */
  async print(seat: SeatSplitResult, i: number): Promise<void> {
    const business = this.auth.selectedBusiness;
    if (!business) return;
    this.printing.set(i);
    try {
      const html = buildSeatSlipHtml(seat, {
        business: String(business.name ?? ''),
        outlet: (this.auth.selectedOutlet?.name as string | undefined) ?? null,
        currency: (business.currency as string | undefined) ?? null,
        orderNo: this.order()?.order_no != null ? String(this.order()!.order_no) : null,
        printedAt: new Date().toLocaleString(),
      });
      // The native app hands the page to the receipt service; only the browser path below needs a
      // window of its own.
      if (this.isNative()) {
        this.receipts.openPrint(html, 400, 700);
        return;
      }
      // No await comes before this call, since browsers tend to block windows opened outside the
      // user's click.
      const win = openDocumentWindow(html, 400, 700);
      if (!win) {
        await this.toasts.show(say(this.i18n.t('seat_popup_blocked'), 'warning'));
        return;
      }
      printWindowWhenLoaded(win, 300);
    } finally {
      // Runs after the early returns and after errors too, so the slip's mark never stays set.
      this.printing.set(null);
    }
  }
}
