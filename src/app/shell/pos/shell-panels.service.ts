/*
 * Loads the panels' lists and carries out the actions on their cards, with PosStore as the one
 * place where results land. Requests are built on the current business and are skipped when there
 * is none. Accepting, rejecting, reading and dismissing change the store after the server has
 * agreed, so a failed request leaves the card in place to be tried again. Lists can be replaced by
 * a poll while such a request runs, which is why cards are matched by id and not by object.
 */
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

import { ApiService, seg } from '../../core/api.service';
import { BusinessAnnouncementService } from '../../core/business-announcement.service';
import { HeldBill, HeldBillService } from '../../core/held-bill.service';
import { ExternalOrder, OperatorAlert, externalOrderList, isUnread, operatorAlertList, resumeQueryParams } from '../shell-panels';
import { PosStore } from './pos.store';

/**
 * The shell's panels: delivery orders, held bills, operator alerts and announcements.
 * No call here shows an error: a failure leaves the lists and cards as they were.
 */
@Injectable()
export class ShellPanelsService {
  private readonly store = inject(PosStore);
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly heldBillStore = inject(HeldBillService);
  private readonly businessAnnouncements = inject(BusinessAnnouncementService);

  /**
   * Null means no business is set yet, and callers must return on it before building an address.
   */
  private businessPath(): string | null {
    const id = this.store.business()?.id;
    return id ? `/businesses/${seg(id)}` : null;
  }

  // Delivery orders.

  loadExternalOrders(): void {
    const base = this.businessPath();
    if (!base) return;
    this.api.get(`${base}/external-orders`, { status: 'pending' }).subscribe({
      next: (res) => this.store.externalOrders.set(externalOrderList(res)),
      error: () => undefined,
    });
  }

  toggleDeliveryPanel(): void {
    this.store.showDeliveryPanel.update((on) => !on);
    // The flag has already been flipped here, so this loads on opening and not on closing. The
    // earlier list stays visible until the answer arrives.
    if (this.store.showDeliveryPanel()) this.loadExternalOrders();
  }

  settleExternal(order: ExternalOrder, verb: 'accept' | 'reject'): void {
    const s = this.store;
    const base = this.businessPath();
    // The id stays in settlingExternal until the request ends, so a second tap on Accept, or
    // Reject straight after it, sends nothing.
    if (!base || s.settlingExternal().has(order.id)) return;
    // Makes a new Set because signals compare by reference, and a change inside the old one would
    // not reach readers. It takes out this order alone: with 7 and 9 on their way, settling 7
    // leaves 9 waiting. It runs on failure too, or the order's buttons would stay blocked.
    const settled = () => s.settlingExternal.update((ids) => new Set([...ids].filter((id) => id !== order.id)));
    s.settlingExternal.update((ids) => new Set(ids).add(order.id));
    this.api.post(`${base}/external-orders/${seg(order.id)}/${verb}`, {}).subscribe({
      next: () => {
        settled();
        s.externalOrders.update((list) => list.filter((o) => o.id !== order.id));
        // Closes the panel with the last order; while others remain it stays open for them.
        if (s.externalOrders().length === 0) s.showDeliveryPanel.set(false);
      },
      error: settled,
    });
  }

  // Held bills: the store on this device; the checkout screen takes a bill out when it resumes it.

  resumeHeldBill(bill: HeldBill): void {
    // The panel is closed first so that it does not stay over the checkout screen. The bill
    // travels as query parameters: one for table 5 with 3 guests and orders 40 and 41 gives
    // table_id 5, pax 3 and order_ids "40,41" beside its id.
    this.store.showHeldPanel.set(false);
    void this.router.navigate(['/pos/checkout'], { queryParams: resumeQueryParams(bill) });
  }

  discardHeldBill(bill: HeldBill): void {
    // The store's heldBills is not changed here; ShellLiveService sets it from the held-bill
    // service's bills$.
    this.heldBillStore.remove(bill.id);
  }

  // Operator alerts.

  loadOperatorAlerts(): void {
    const base = this.businessPath();
    if (!base) return;
    this.api.get(`${base}/operator-alerts`).subscribe({
      next: (res) => {
        const { alerts, unreadCount } = operatorAlertList(res);
        this.store.operatorAlerts.set(alerts);
        this.store.operatorUnreadCount.set(unreadCount);
      },
      error: () => undefined,
    });
  }

  toggleAlertsPanel(): void {
    this.store.showAlertsPanel.update((on) => !on);
    if (this.store.showAlertsPanel()) this.loadOperatorAlerts();
  }

  markAlertRead(alert: OperatorAlert): void {
    const s = this.store;
    const base = this.businessPath();
    // An alert that is already read sends no request and leaves the count alone.
    if (!base || !isUnread(alert)) return;
    this.api.patch(`${base}/operator-alerts/${seg(alert.id)}/read`, {}).subscribe({
      next: () => {
        // A reload may have replaced the card meanwhile; mark the one now listed.
        const wasUnread = s.operatorAlerts().some((a) => a.id === alert.id && isUnread(a));
        const readAt = new Date().toISOString();
        // This has to follow the wasUnread check: once read_at is set, the card no longer counts
        // as unread.
        s.operatorAlerts.update((list) => list.map((a) => (a.id === alert.id ? { ...a, read_at: readAt } : a)));
        // If a reload has already brought the alert as read, the count came with that answer, and
        // taking one off again would make it too low. The floor of 0 keeps the count from going
        // negative.
        if (wasUnread) s.operatorUnreadCount.update((n) => Math.max(0, n - 1));
      },
      error: () => undefined,
    });
  }

  dismissAlert(alert: OperatorAlert): void {
    const s = this.store;
    const base = this.businessPath();
    if (!base) return;
    const wasUnread = isUnread(alert);
    this.api.patch(`${base}/operator-alerts/${seg(alert.id)}/dismiss`, {}).subscribe({
      next: () => {
        s.operatorAlerts.update((list) => list.filter((a) => a.id !== alert.id));
        // An unread alert takes one off the bell's count as it goes, 3 becoming 2, while a read
        // one leaves the count as it is.
        if (wasUnread) s.operatorUnreadCount.update((n) => Math.max(0, n - 1));
      },
      error: () => undefined,
    });
  }

  // Announcements: once when the shell opens, never polled.

  loadAnnouncements(): void {
    const businessId = this.store.business()?.id;
    if (!businessId) return;
    this.businessAnnouncements.getActive(businessId).subscribe((list) => {
      // When the service says these ids need no showing, the store is left untouched and the
      // pop-up stays closed.
      if (!this.businessAnnouncements.shouldShow(businessId, list.map((a) => a.id))) return;
      this.store.announcements.set(list);
      this.store.showAnnouncements.set(true);
    });
  }

  dismissAnnouncements(): void {
    const businessId = this.store.business()?.id;
    // Marks the ids of the list that was put on screen and does not fetch a new one, so an
    // announcement published since then is not recorded as seen.
    if (businessId) this.businessAnnouncements.markSeen(businessId, this.store.announcements().map((a) => a.id));
    this.store.showAnnouncements.set(false);
  }
}
