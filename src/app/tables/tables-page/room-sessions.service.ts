/*
 * Runs the room side of the floor screen: it loads rooms, keeps a clock per running session, and
 * carries check-in, extension and checkout to the back end. State that the screen shows lives in
 * the shared FloorStore, where rooms fill the same tables list as tables do; only subscriptions,
 * the open flag and the check-in key stay in this class. start must come before load or follow,
 * since both ignore data while the screen is closed, and stop ends the cycle. Actions answer with
 * an Outcome to show, or null when there is nothing to say. A successful check-in or extension
 * loads the rooms again, which also rebuilds the clocks.
 */
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { Subscription, firstValueFrom } from 'rxjs';

import { backendMessage } from '../../core/http-failure';
import { I18nService } from '../../core/i18n.service';
import { CustomerService } from '../../customers/customer.service';
import { DrinkBalance } from '../../customers/customer.model';
import { Id } from '../../shared/models';
import { moneyText, roundMoney, toDecimal } from '../../shared/money';
import { randomUuid } from '../../shared/uuid';
import { Room, SessionTimer, checkInRequest, getActiveSession, retrieveLimit } from '../rooms/room.model';
import { RoomService } from '../rooms/room.service';
import { FloorOperations } from './floor-operations.service';
import { FloorStore, Outcome } from './floor.store';

/** The rooms of a room outlet: their load and clocks, the check-in form, extending and checking out. */
@Injectable()
export class RoomSessions {
  private readonly store = inject(FloorStore);
  private readonly rooms = inject(RoomService);
  private readonly customers = inject(CustomerService);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  private readonly i18n = inject(I18nService);
  private readonly ops = inject(FloorOperations);
  private clocks = new Subscription();
  private loads = new Subscription();
  /** The check-in's key, made when the form opens and kept while it stays open, so a resend checks in once. */
  private checkInKey = '';
  private open = false;

  private text(key: string, params: Record<string, unknown> = {}): string {
    return this.ops.text(key, params);
  }

  money(value: unknown): string {
    return moneyText(value, this.store.currencySymbol());
  }

  /** The rate as the room states it, "{symbol}{rate}/hr". */
  rateText(room: Room): string {
    return `${this.store.currencySymbol()}${room.hourly_rate ?? 0}${this.i18n.t('rooms_per_hour')}`;
  }

  start(): void {
    this.open = true;
  }

  /** The screen closes: every clock stops and no later answer starts one. */
  stop(): void {
    this.open = false;
    this.clocks.unsubscribe();
    // Cancels loads still on their way. The closed Subscription is then replaced, because anything
    // added to a closed one is unsubscribed at once and the next opening's loads would never
    // answer.
    this.loads.unsubscribe();
    this.loads = new Subscription();
    this.store.roomTimers.set(new Map());
  }

  /** Loads the rooms into the floor's list and restarts their clocks; a failed load changes nothing. */
  load(): void {
    const { businessId, outletId } = this.store;
    // Ids are held as null until an outlet is chosen, so a load before that sends nothing.
    if (businessId === null || outletId === null) return;
    this.store.loading.set(true);
    this.loads.add(
      this.rooms.loadRooms(businessId, outletId).subscribe({
        next: (list) => {
          this.store.loading.set(false);
          // A check-in or extension can finish after stop and still call load; without this test
          // its answer would start clocks on a closed screen.
          if (!this.open) return;
          const rooms = Array.isArray(list) ? list : [];
          this.store.loadFailed.set(false);
          this.store.tables.set(rooms);
          this.startRoomTimers(rooms);
        },
        error: () => {
          this.store.loading.set(false);
          this.store.loadFailed.set(true);
        },
      }),
    );
  }

  /** Stops every clock of the last load and starts one for each room with a running session. */
  startRoomTimers(rooms: readonly Room[]): void {
    // Unsubscribing the parent stops every clock at once. It cannot be reused afterwards, hence
    // the new Subscription before any clock is added. Readings are emptied too, so a room whose
    // session has ended does not keep its last time.
    this.clocks.unsubscribe();
    this.clocks = new Subscription();
    this.roomClock.clear();
    this.store.roomTimers.set(new Map());
    for (const room of rooms) this.startClock(room);
  }

  /** A room's record arrived live: its clock follows the record's session. */
  follow(room: Room): void {
    if (!this.open) return;
    const next = new Map(this.store.roomTimers());
    // The old reading goes first: if the new record has no active session, startClock returns
    // early and the room is left without a timer.
    next.delete(room.id);
    this.store.roomTimers.set(next);
    const running = this.roomClock.get(room.id);
    if (running) {
      running.unsubscribe();
      this.clocks.remove(running);
    }
    this.startClock(room);
  }

  /**
   * The current clock of each room, so follow can stop one without touching the others. The same
   * subscriptions sit in clocks, which stops them all together.
   */
  private readonly roomClock = new Map<Id, Subscription>();

  private startClock(room: Room): void {
    const session = getActiveSession(room);
    if (!session) return;
    const sub = this.rooms.getSessionTimer(session).subscribe((reading: SessionTimer) => {
      // Each reading goes into a fresh Map, because a signal handed the same Map object again
      // would see no change and notify nobody.
      const next = new Map(this.store.roomTimers());
      next.set(room.id, reading);
      this.store.roomTimers.set(next);
    });
    this.roomClock.set(room.id, sub);
    this.clocks.add(sub);
  }

  // The check-in form.

  openCheckIn(room: Room): void {
    // Every field is reset, so customers, notes and drink quantities entered for one room never
    // carry over to the next. The form begins as a fixed session of 120 minutes for 2 guests.
    const s = this.store;
    s.expandedTableId.set(null);
    s.checkInSessionType.set('fixed');
    s.checkInDuration.set(120);
    s.checkInPax.set(2);
    s.checkInNotes.set('');
    s.customerPhone.set('');
    s.checkinCustomers.set([]);
    s.customerLoading.set(false);
    s.checkInLoading.set(false);
    this.checkInKey = randomUuid();
    s.checkInRoom.set(room);
  }

  closeCheckIn(): void {
    this.store.checkInRoom.set(null);
  }

  /** Est. cost of a fixed session: hours booked times the rate, two decimals. */
  estimate(room: Room, minutes: number): string {
    // A rate of 30 for 90 minutes gives 30 × 90 / 60 = 45. Multiplying before dividing keeps a
    // part hour such as 50 minutes from being rounded early.
    return this.money(roundMoney(toDecimal(room.hourly_rate).times(minutes).dividedBy(60)));
  }

  /**
   * Adds the customer with the typed phone to the check-in. Null means added or nothing to do: an
   * empty phone, a lookup already running or no business chosen. The phone field is cleared only
   * on success, so a failed number can be corrected.
   */
  async onLookupCustomer(): Promise<Outcome | null> {
    const s = this.store;
    const phone = s.customerPhone().trim();
    if (!phone || s.customerLoading() || s.businessId === null) return null;
    // Compares the trimmed entry with the phones on the customers' own records, so the same number
    // is refused before a request is made.
    if (s.checkinCustomers().some((c) => c.customer.phone === phone)) return { message: this.i18n.t('rooms_customer_added'), color: 'warning' };
    s.customerLoading.set(true);
    try {
      const customer = await firstValueFrom(this.customers.lookup(s.businessId, phone, false));
      // Only active balances can be retrieved from; an answer without a list counts as no drinks.
      const drinks = (Array.isArray(customer.drinkBalances) ? customer.drinkBalances : []).filter((d) => d.status === 'active');
      s.checkinCustomers.update((list) => [...list, { customer, drinks, retrieveQty: {} }]);
      s.customerPhone.set('');
      return null;
    } catch (err) {
      return { message: backendMessage(err) ?? this.i18n.t('rooms_lookup_failed'), color: 'danger' };
    } finally {
      s.customerLoading.set(false);
    }
  }

  removeCheckinCustomer(index: number): void {
    // Later customers move down one index. Their quantities move with them, since retrieveQty is
    // part of each entry and not kept by index elsewhere.
    this.store.checkinCustomers.update((list) => list.filter((_, i) => i !== index));
  }

  getRetrieveQty(index: number, drink: DrinkBalance): number {
    // An unknown index or an untouched drink reads as 0. Drink ids are turned into strings here
    // and in setQty, so both use the same key.
    return this.store.checkinCustomers()[index]?.retrieveQty[String(drink.id)] ?? 0;
  }

  canIncrease(index: number, drink: DrinkBalance): boolean {
    // With a limit of 3, a quantity of 2 can still rise and 3 cannot.
    return this.getRetrieveQty(index, drink) < retrieveLimit(drink);
  }

  incRetrieveQty(index: number, drink: DrinkBalance): void {
    if (this.canIncrease(index, drink)) this.setQty(index, drink, this.getRetrieveQty(index, drink) + 1);
  }

  decRetrieveQty(index: number, drink: DrinkBalance): void {
    const qty = this.getRetrieveQty(index, drink);
    if (qty > 0) this.setQty(index, drink, qty - 1);
  }

  private setQty(index: number, drink: DrinkBalance, qty: number): void {
    // Copies the list, the customer and its quantities on the way to the changed value, leaving
    // the other customers' objects as they were.
    this.store.checkinCustomers.update((list) =>
      list.map((c, i) => (i === index ? { ...c, retrieveQty: { ...c.retrieveQty, [String(drink.id)]: qty } } : c)),
    );
  }

  /** Checks the room in once however often it is tapped; on success the room's order opens. */
  async confirmCheckIn(): Promise<Outcome | null> {
    const s = this.store;
    const room = s.checkInRoom();
    if (!room || s.checkInLoading() || s.businessId === null || s.outletId === null) return null;
    // Set before the first await, so a second tap finds it true and returns null.
    s.checkInLoading.set(true);
    // The form is read once, before sending; the order page later gets the same guest count that
    // was checked in.
    const request = checkInRequest({
      sessionType: s.checkInSessionType(),
      duration: s.checkInDuration(),
      pax: s.checkInPax(),
      notes: s.checkInNotes(),
      customers: s.checkinCustomers(),
    });
    try {
      // A failure leaves the form open with the same key, so another tap repeats this check-in
      // under that key and does not begin a new one.
      const answer = await firstValueFrom(this.rooms.checkIn(s.businessId, s.outletId, room.id, request, this.checkInKey));
      s.checkInLoading.set(false);
      s.checkInRoom.set(null);
      this.load();
      void this.router.navigate(['/pos/order', answer.room.id], { queryParams: { pax: request.pax, order_id: answer.order.id } });
      return { message: this.text('rooms_checked_in', { table_no: room.table_no }), color: 'success' };
    } catch (err) {
      s.checkInLoading.set(false);
      return { message: backendMessage(err) ?? this.i18n.t('rooms_check_in_failed'), color: 'danger' };
    }
  }

  // The room's action row.

  onAddFnB(room: Room): void {
    const session = getActiveSession(room);
    // Covers both a room without an active session and a session without an order.
    if (!session?.order_id) return;
    this.store.expandedTableId.set(null);
    void this.router.navigate(['/pos/order', room.id], { queryParams: { order_id: session.order_id } });
  }

  /** Asks for the minutes to add; an empty entry or 0 sends nothing. */
  async onExtendSession(room: Room, say: (o: Promise<Outcome | null>) => void): Promise<void> {
    // The session id is fixed when the prompt is built, so the minutes go to that session even if
    // the room's record changes meanwhile. This method ends once the prompt is shown; the result
    // reaches the caller through say.
    const session = getActiveSession(room);
    if (!session) return;
    const alert = await this.alerts.create({
      header: this.text('rooms_extend_title', { table_no: room.table_no }),
      inputs: [
        { name: 'minutes', type: 'number', placeholder: this.i18n.t('rooms_additional_minutes'), value: 60, min: 30, attributes: { 'aria-label': this.i18n.t('rooms_additional_minutes') } },
      ],
      buttons: [
        { text: this.i18n.t('btn_cancel'), role: 'cancel' },
        { text: this.i18n.t('rooms_extend'), handler: (data: { minutes?: unknown }) => say(this.extend(room, session.id, data?.minutes)) },
      ],
    });
    await alert.present();
  }

  private async extend(room: Room, sessionId: Id, entry: unknown): Promise<Outcome | null> {
    const s = this.store;
    const text = typeof entry === 'string' ? entry.trim() : entry;
    const minutes = Number(text);
    // Number turns an empty string and null into 0 and "abc" into NaN. An entry of " 45 " is
    // trimmed and sends 45, while "-5" sends nothing.
    if (text === '' || text === null || text === undefined || !Number.isFinite(minutes) || minutes <= 0 || s.businessId === null) return null;
    s.roomBusy.update((ids) => new Set(ids).add(room.id));
    try {
      // Each confirmed prompt gets its own key, so extending twice by 60 minutes counts as two
      // requests.
      await firstValueFrom(this.rooms.extendSession(s.businessId, sessionId, minutes, randomUuid()));
      this.load();
      return { message: this.text('rooms_extended', { minutes: text }), color: 'success' };
    } catch (err) {
      return { message: backendMessage(err) ?? this.i18n.t('rooms_extend_failed'), color: 'danger' };
    } finally {
      // Runs after success and failure alike, so the room never stays marked busy.
      this.idle(room.id);
    }
  }

  async onRoomCheckout(room: Room, say: (o: Promise<Outcome | null>) => void): Promise<void> {
    const session = getActiveSession(room);
    if (!session) return;
    const alert = await this.alerts.create({
      header: this.text('rooms_check_out_title', { table_no: room.table_no }),
      message: this.i18n.t('rooms_check_out_message'),
      buttons: [
        { text: this.i18n.t('btn_cancel'), role: 'cancel' },
        { text: this.i18n.t('rooms_check_out'), handler: () => say(this.checkOut(room, session.id)) },
      ],
    });
    await alert.present();
  }

  private async checkOut(room: Room, sessionId: Id): Promise<Outcome | null> {
    const s = this.store;
    if (s.businessId === null) return null;
    // A new Set again, so the signal notices the change; idle takes the room out the same way.
    s.roomBusy.update((ids) => new Set(ids).add(room.id));
    try {
      const result = await firstValueFrom(this.rooms.checkOut(s.businessId, sessionId));
      s.expandedTableId.set(null);
      const order = result?.order;
      // With an order to pay, the checkout page opens and the rooms are not reloaded here. Without
      // one the screen stays, so the list must be loaded again to show the room's new state.
      if (order) {
        const query: Record<string, string | number> = { order_ids: String(order.id), table_id: room.id };
        if (order.customer_phone) query['customer_phone'] = order.customer_phone;
        void this.router.navigate(['/pos/checkout'], { queryParams: query });
      } else {
        this.load();
      }
      return { message: this.text('rooms_charge', { amount: this.money(result?.charge?.charge) }), color: 'success' };
    } catch (err) {
      return { message: backendMessage(err) ?? this.i18n.t('rooms_check_out_failed'), color: 'danger' };
    } finally {
      this.idle(room.id);
    }
  }

  private idle(id: Id): void {
    this.store.roomBusy.update((ids) => {
      const next = new Set(ids);
      next.delete(id);
      return next;
    });
  }
}
