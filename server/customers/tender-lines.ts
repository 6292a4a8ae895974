import Decimal from 'decimal.js';
import type { Db } from '../db';
import { HttpError, badRequest, parseId } from '../http';
import { customerOf } from './index';
import { checkRedemption, drawCredit, drawPoints, loyaltyProgram, pointsValue, recordValueChange } from './ledger';

/** Payment methods that spend what a customer holds at the business. */
export const CUSTOMER_TENDERS = ['credit', 'loyalty'];

/** The customer (and for points, how many) a store-credit or points line names; nothing for other methods. */
export function readCustomerTender(raw: Record<string, unknown>, method: string, field: string): { customer_id?: number; points?: number } {
  if (!CUSTOMER_TENDERS.includes(method)) return {};
  const customer_id = parseId(raw.customer_id, `${field}.customer_id`);
  if (method === 'credit') return { customer_id };
  const points = raw.points;
  if (typeof points !== 'number' || !Number.isInteger(points) || points <= 0) throw badRequest(`${field}.points must be a whole number above 0`);
  return { customer_id, points };
}

/**
 * Draws a store-credit or points line from the customer, inside the payment's transaction (so a
 * refusal records no payment, and a resend under the payment's key draws nothing again). Points
 * must come to the money the line says under the programme's rate.
 */
export function drawCustomerTender(
  db: Db,
  businessId: number,
  orderId: number,
  line: { method: string; amount: number; customer_id?: number; points?: number },
  userId: number | undefined,
): void {
  if (!CUSTOMER_TENDERS.includes(line.method) || line.customer_id === undefined) return;
  if (userId === undefined) throw new HttpError(401, 'unauthorized', 'Sign in to spend a customer\'s credit or points.');
  const customer = customerOf(db, businessId, line.customer_id);
  const amount = new Decimal(line.amount);
  if (line.method === 'credit') {
    drawCredit(db, customer.id, amount);
    recordValueChange(db, { business_id: businessId, customer_id: customer.id, kind: 'credit_use', amount: amount.negated().toNumber(), order_id: orderId, user_id: userId, note: 'Bill offset at checkout' });
  } else {
    const program = loyaltyProgram(db, businessId);
    const points = checkRedemption(program, line.points);
    const value = pointsValue(program!, points);
    if (!value.equals(amount)) throw badRequest(`${points} points are worth ${value.toFixed(2)}, not ${amount.toFixed(2)}.`);
    drawPoints(db, customer.id, points);
    recordValueChange(db, { business_id: businessId, customer_id: customer.id, kind: 'points_redeem', amount: -points, order_id: orderId, user_id: userId });
  }
  // The sale is the customer's: their order history finds it.
  db.prepare('UPDATE orders SET customer_phone = COALESCE(customer_phone, ?) WHERE id = ?').run(customer.phone, orderId);
}
