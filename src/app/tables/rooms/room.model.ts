import { Customer, DrinkBalance } from '../../customers/customer.model';
import { Id } from '../../shared/models';
import { toAmount } from '../../shared/money';
import { Table } from '../table.model';

/** One visit to a room; "active" and "extended" are running. */
export interface RoomSession {
  id: Id;
  status: string;
  session_type: 'fixed' | 'open_ended' | string;
  started_at: string;
  expected_end_at?: string | null;
  order_id?: Id | null;
}

/** A table of a room outlet, with its kind, its rate and its sessions. */
export interface Room extends Table {
  room_type?: string | null;
  hourly_rate?: number | string | null;
  roomSessions?: RoomSession[] | null;
}

/** A quantity of a stored drink taken out for the room's session. */
export interface RetrievedDrink {
  drink_id: Id;
  customer_id: Id;
  customer_phone: string;
  item_name: string;
  unit: string;
  quantity: number;
}

export interface RoomCheckIn {
  session_type: 'fixed' | 'open_ended';
  duration_minutes?: number;
  pax: number;
  notes?: string;
  customer_phone?: string;
  customer_name?: string;
  retrieved_drinks?: RetrievedDrink[];
}

export interface RoomCheckInAnswer {
  room: { id: Id };
  order: { id: Id };
}

export interface RoomCheckoutResult {
  charge: { charge: number | string };
  order?: { id: Id; customer_phone?: string | null } | null;
}

/** One reading of a session clock. */
export interface SessionTimer {
  elapsed: string;
  /** Empty unless the session is fixed with an end; "+" once over time. */
  remaining: string;
  isOvertime: boolean;
}

/** A customer added to the check-in form, with the active drinks and what is set aside of each. */
export interface CheckInCustomer {
  customer: Customer;
  drinks: DrinkBalance[];
  retrieveQty: Record<string, number>;
}

export const ROOM_DURATIONS = [60, 120, 180, 240] as const;

/** The first session that is running, else none. */
export function getActiveSession(room: Room | null | undefined): RoomSession | null {
  const sessions = Array.isArray(room?.roomSessions) ? room.roomSessions : [];
  return sessions.find((s) => s.status === 'active' || s.status === 'extended') ?? null;
}

/** Hours, minutes and seconds joined by colons; hours without a leading zero or a limit. */
export function formatDuration(ms: number): string {
  const s = Math.floor(Math.abs(ms) / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(s / 3600)}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** The session's clock at `now`. */
export function sessionReading(session: RoomSession, now: number): SessionTimer {
  const elapsed = formatDuration(now - Date.parse(session.started_at));
  const end = session.session_type === 'fixed' && session.expected_end_at ? Date.parse(session.expected_end_at) : NaN;
  if (Number.isNaN(end)) return { elapsed, remaining: '', isOvertime: false };
  const left = end - now;
  return left <= 0 ? { elapsed, remaining: `+${formatDuration(left)}`, isOvertime: true } : { elapsed, remaining: formatDuration(left), isOvertime: false };
}

/** What the clock shows on the card: the time left (OVER +… once over), else the time since the start. */
export function clockText(reading: SessionTimer, over: string): string {
  if (!reading.remaining) return reading.elapsed;
  return reading.isOvertime ? `${over} ${reading.remaining}` : reading.remaining;
}

/** The most "+" may reach: what may still be set aside, else what remains. */
export function retrieveLimit(drink: DrinkBalance): number {
  return drink.effective_available === undefined || drink.effective_available === null ? toAmount(drink.remaining_quantity) : toAmount(drink.effective_available);
}

/** The check-in request from the form: drinks of every customer in the order added; the first customer names the visit. */
export function checkInRequest(form: { sessionType: 'fixed' | 'open_ended'; duration: number; pax: unknown; notes: string; customers: readonly CheckInCustomer[] }): RoomCheckIn {
  const request: RoomCheckIn = { session_type: form.sessionType, pax: Number(form.pax) };
  if (form.sessionType === 'fixed') request.duration_minutes = form.duration;
  if (form.notes.trim()) request.notes = form.notes;
  const first = form.customers[0]?.customer;
  if (first?.phone) request.customer_phone = first.phone;
  if (first?.name) request.customer_name = first.name;
  const drinks: RetrievedDrink[] = [];
  for (const c of form.customers) {
    for (const d of c.drinks) {
      const quantity = c.retrieveQty[String(d.id)] ?? 0;
      if (quantity > 0) {
        drinks.push({ drink_id: d.id, customer_id: c.customer.id, customer_phone: c.customer.phone ?? '', item_name: d.item_name ?? '', unit: d.unit ?? '', quantity });
      }
    }
  }
  if (drinks.length > 0) request.retrieved_drinks = drinks;
  return request;
}
