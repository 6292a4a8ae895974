/*
 * Gives the check-in form its texts and passes its actions on. Looking up a customer and
 * confirming are done by the room sessions service, and their results go straight to the toasts;
 * this class only formats customers, balances and expiry dates and keeps no form values itself.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';

import { I18nService, viewTranslator } from '../../../core/i18n.service';
import { Customer, DrinkBalance } from '../../../customers/customer.model';
import { toAmount } from '../../../shared/money';
import { ROOM_DURATIONS } from '../../rooms/room.model';
import { FloorOperations } from '../floor-operations.service';
import { FloorStore } from '../floor.store';
import { FloorToasts } from '../floor-toasts.service';
import { RoomSessions } from '../room-sessions.service';

/** The check-in form of a room: the kind of session, guests, notes and the customers with their stored drinks. */
@Component({
  selector: 'app-check-in-form',
  standalone: false,
  templateUrl: './check-in-form.component.html',
  styleUrl: './check-in-form.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CheckInFormComponent {
  readonly store = inject(FloorStore);
  readonly rooms = inject(RoomSessions);
  private readonly toasts = inject(FloorToasts);
  private readonly i18n = inject(I18nService);
  private readonly ops = inject(FloorOperations);
  readonly t = viewTranslator();
  readonly durations = ROOM_DURATIONS;

  @Input() inert: HTMLElement | null | undefined;

  text(key: string, params: Record<string, unknown>): string {
    return this.ops.text(key, params);
  }

  value(event: Event): string {
    // An event's target has no `value` in its type, so the cast is made here; bind this only to
    // inputs and text areas.
    return (event.target as HTMLInputElement | HTMLTextAreaElement).value;
  }

  nameOf(customer: Customer): string {
    // An empty name falls through to the phone as a missing one does.
    return customer.name || customer.phone || '';
  }

  balanceText(drink: DrinkBalance): string {
    const pending = toAmount(drink.pending_retrieval);
    const bal = this.text('rooms_balance', { qty: toAmount(drink.remaining_quantity), unit: drink.unit ?? '' });
    // Pending is added as text, not subtracted: 5 remaining with 2 pending passes 5 to the balance
    // text and 2 to the one after it.
    return pending > 0 ? bal + this.text('rooms_pending', { n: pending }) : bal;
  }

  /** Day and short month in the language's way. */
  expiryText(drink: DrinkBalance): string {
    const when = drink.expires_at ? new Date(drink.expires_at) : null;
    // The check must come before formatting, because `Intl.DateTimeFormat` throws on an invalid
    // date.
    if (!when || Number.isNaN(when.getTime())) return '';
    return this.text('rooms_expires', { date: new Intl.DateTimeFormat(this.i18n.locale, { day: '2-digit', month: 'short' }).format(when) });
  }

  lookup(event?: Event): void {
    // Stops the browser's default action, such as a form submit reloading the page; a call without
    // an event works too.
    event?.preventDefault();
    void this.toasts.show(this.rooms.onLookupCustomer());
  }

  confirm(): void {
    void this.toasts.show(this.rooms.confirmCheckIn());
  }
}
