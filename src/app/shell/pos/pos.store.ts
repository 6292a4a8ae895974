/*
 * Holds the shell's shared state as signals and sends no requests itself. ShellLiveService and
 * ShellPanelsService write the counts, lists and open flags here, and the panels component hands
 * the store to its template. badgeFor reads the count signals when it is called, so a template
 * that calls it is refreshed when a count it used changes.
 */
import { Injectable, signal } from '@angular/core';

import type { BusinessAnnouncement } from '../../core/business-announcement.service';
import type { HeldBill } from '../../core/held-bill.service';
import { Business, Outlet, User } from '../../shared/models';
import { Badge, NavItem, badgeText } from '../nav-items';
import type { ExternalOrder, OperatorAlert } from '../shell-panels';

/** What the shell shows beside the screens: who and where, the badge counts and its panels. One per shell. */
@Injectable()
export class PosStore {
  readonly user = signal<User | null>(null);
  /**
   * While this is null the shell's loaders return without sending a request, so it has to be set
   * before ShellLiveService.start() for the first load to fetch anything. The count loaders and
   * the register check need the outlet as well.
   */
  readonly business = signal<Business | null>(null);
  readonly outlet = signal<Outlet | null>(null);
  readonly terminalName = signal('POS');

  readonly pendingOrderCount = signal(0);
  readonly occupiedTablesCount = signal(0);
  readonly longOccupancyCount = signal(0);
  readonly pendingWaiterCount = signal(0);
  readonly offlineQueueCount = signal(0);

  readonly externalOrders = signal<ExternalOrder[]>([]);
  readonly showDeliveryPanel = signal(false);
  /** Delivery orders with an Accept or Reject on its way; their buttons wait. */
  readonly settlingExternal = signal<ReadonlySet<number>>(new Set());
  readonly heldBills = signal<HeldBill[]>([]);
  readonly showHeldPanel = signal(false);
  readonly operatorAlerts = signal<OperatorAlert[]>([]);
  readonly operatorUnreadCount = signal(0);
  readonly showAlertsPanel = signal(false);
  readonly announcements = signal<BusinessAnnouncement[]>([]);
  readonly showAnnouncements = signal(false);

  /** The badge of a navigation entry, with its tooltip in the words `t` gives. */
  badgeFor(item: NavItem, t: (key: string) => string): Badge | null {
    switch (item.path) {
      case '/pos/orders': {
        const text = badgeText(this.pendingOrderCount());
        return text ? { text, tooltip: '', colour: 'red' } : null;
      }
      case '/pos/tables': {
        // Tables over the limit take the badge over from the plain occupied count. With 2 over the
        // limit and 7 occupied, the badge is red for the 2; once the first count falls to 0, it
        // turns gold for the 7.
        if (this.longOccupancyCount() > 0) {
          return { text: badgeText(this.longOccupancyCount())!, tooltip: t('nav_tables_over_limit'), colour: 'red' };
        }
        const text = badgeText(this.occupiedTablesCount());
        return text ? { text, tooltip: t('nav_occupied_tables'), colour: 'gold' } : null;
      }
      case '/pos/waiter-calls': {
        const text = badgeText(this.pendingWaiterCount());
        return text ? { text, tooltip: t('nav_pending_waiter_calls'), colour: 'red' } : null;
      }
      case '/pos/settings': {
        const text = badgeText(this.offlineQueueCount());
        return text ? { text, tooltip: t('nav_pending_sync'), colour: 'gold' } : null;
      }
      default:
        return null;
    }
  }
}
