/*
 * Lists the age-restricted lines of an order and records that staff checked the customer's ID for
 * one of them. Both routes go through the same query, so a line can be verified only if it would
 * also be listed. A check is stored per order line, not per order, and the list derives its
 * verified flag from whether such a row exists.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { nowIso } from '../db';
import { HttpError, notFound, parseId } from '../http';
import { getOrder } from '../orders/store';

/**
 * The shape as SQLite returns it: verified is 0 or 1 here and becomes a boolean only in the
 * response.
 */
interface RestrictedLine {
  order_item_id: number;
  menu_item_name: string;
  min_age: number;
  verified: number;
}

/** The ID check done at checkout, kept against each age-restricted line of the order. */
export function ageCheckRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // The inner join drops lines with no matching menu item. The left join keeps unchecked lines,
  // with verified 0, and a restricted item without its own min_age counts as 18.
  const restricted = (orderId: number) =>
    db
      .prepare(
        `SELECT i.id AS order_item_id, i.menu_item_name, COALESCE(m.min_age, 18) AS min_age, (c.id IS NOT NULL) AS verified
           FROM order_items i JOIN menu_items m ON m.id = i.menu_item_id
           LEFT JOIN order_age_checks c ON c.order_item_id = i.id
          WHERE i.order_id = ? AND m.is_age_restricted = 1 ORDER BY i.id`,
      )
      .all(orderId) as RestrictedLine[];
  const orderOf = (businessId: number, value: string) => {
    const row = getOrder(db, businessId, parseId(value, 'orderId'));
    if (!row) throw notFound('Order not found.');
    return row;
  };

  scope.get<{ Params: { orderId: string } }>('/orders/:orderId/age-check', async (request) => {
    const order = orderOf(request.business!.id, request.params.orderId);
    return { items: restricted(order.id).map((l) => ({ ...l, verified: l.verified === 1 })) };
  });

  scope.post<{ Params: { orderId: string }; Body: { order_item_id: number; verification_method: string; id_type: string; notes?: string | null } }>(
    '/orders/:orderId/age-verify',
    {
      schema: {
        body: {
          type: 'object',
          required: ['order_item_id', 'verification_method', 'id_type'],
          properties: {
            order_item_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
            verification_method: { type: 'string', enum: ['staff_check'] },
            id_type: { type: 'string', enum: ['nric', 'passport', 'driving_licence'] },
            notes: { type: 'string', maxLength: 200, nullable: true },
          },
        },
      },
    },
    async (request, reply) => {
      const order = orderOf(request.business!.id, request.params.orderId);
      // Searching this order's own list refuses both an unrestricted line and a line of another
      // order with the same 422.
      const line = restricted(order.id).find((l) => l.order_item_id === request.body.order_item_id);
      if (!line) throw new HttpError(422, 'not_age_restricted', `Line ${request.body.order_item_id} is not an age-restricted line of this order.`);
      // A line is checked once; a second record of it keeps the first.
      const info = db
        .prepare('INSERT OR IGNORE INTO order_age_checks (order_item_id, verification_method, id_type, notes, verified_by, verified_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(line.order_item_id, request.body.verification_method, request.body.id_type, request.body.notes ?? null, request.auth!.userId, nowIso());
      // No changed row means a check already existed, so the status is 200 and its first details
      // stand.
      reply.status(info.changes ? 201 : 200);
      return { order_item_id: line.order_item_id, verified: true };
    },
  );
}
