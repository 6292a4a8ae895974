/*
 * Connects the pop-ups' template to the shell's state and actions. The template reads lists and
 * open flags straight from the store, and user actions go through the handlers to
 * ShellPanelsService, which sends the requests and writes the results back to the store. The
 * component keeps no copy of the lists, so a poll that replaces one shows here without further
 * work.
 */
import { Component, Input, inject } from '@angular/core';

import { HeldBill } from '../../core/held-bill.service';
import { labelText, viewTranslator } from '../../core/i18n.service';
import { ExternalOrder, OperatorAlert, alertAge, alertSeverityIcon, externalItemSummary, heldBillAge, isUnread, moneyText } from '../shell-panels';
import { PosStore } from './pos.store';
import { ShellPanelsService } from './shell-panels.service';

/** The shell's pop-ups over every screen: delivery orders, held bills, operator alerts and announcements. */
@Component({
  selector: 'app-shell-panels',
  standalone: false,
  templateUrl: './shell-panels.component.html',
  styleUrl: './shell-panels.component.scss',
  host: { style: 'display: contents' },
})
export class ShellPanelsComponent {
  readonly store = inject(PosStore);
  private readonly panels = inject(ShellPanelsService);
  readonly t = viewTranslator();
  readonly labelText = labelText;

  /** The shell behind, out of reach while a pop-up shows. */
  @Input() inert: HTMLElement | null | undefined;
  /** Where focus goes when a pop-up closes and its opener has gone. */
  @Input() focusReturn: (() => HTMLElement | null) | undefined;

  readonly externalItemSummary = (order: ExternalOrder) => labelText(this.t, 'shell_', externalItemSummary(order));
  /**
   * The clock is read on each call, so the age is as fresh as the template's last evaluation; no
   * timer here moves it on.
   */
  readonly heldBillAge = (at: string | null | undefined) => heldBillAge(at, Date.now(), this.t);
  readonly alertAge = (at: string | null | undefined) => alertAge(at, Date.now(), this.t);
  /**
   * A template can reach the component's members but not the module's imports, so the plain
   * functions it needs are exposed as fields.
   */
  readonly alertSeverityIcon = alertSeverityIcon;
  readonly moneyText = moneyText;
  readonly isUnread = isUnread;

  onAcceptExternal(order: ExternalOrder): void {
    // No check for a second tap is needed here: settleExternal ignores an order whose earlier
    // request is still running.
    this.panels.settleExternal(order, 'accept');
  }

  onRejectExternal(order: ExternalOrder): void {
    this.panels.settleExternal(order, 'reject');
  }

  onResumeHeldBill(bill: HeldBill): void {
    this.panels.resumeHeldBill(bill);
  }

  onDiscardHeldBill(bill: HeldBill, event?: Event): void {
    // Keeps the click from also reaching handlers on the elements around the button. The event is
    // optional, so the method can be called without one.
    event?.stopPropagation();
    this.panels.discardHeldBill(bill);
  }

  onMarkAlertRead(alert: OperatorAlert): void {
    this.panels.markAlertRead(alert);
  }

  onDismissAlert(alert: OperatorAlert): void {
    this.panels.dismissAlert(alert);
  }

  onDismissAnnouncements(): void {
    this.panels.dismissAnnouncements();
  }
}
