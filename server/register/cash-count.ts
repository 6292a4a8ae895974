/*
 * Totals the notes and coins in a drawer and compares them with the cash its open session should
 * hold. The schema checks the shape of the list, and `countedTotal` then refuses values,
 * quantities and totals out of range before anything is stored. Each accepted count adds a row, so
 * a drawer can be counted repeatedly.
 */
import Decimal from 'decimal.js';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { nowIso } from '../db';
import { badRequest } from '../http';
import { openSessionOf } from './close';
import { isCashAmount, sessionReport, varianceOf } from './figures';

/** Notes and coins a drawer can hold: one entry per value, at most this many. */
const MAX_DENOMINATIONS = 30;
const MAX_PIECES = 100_000;

export interface Denomination {
  value: number;
  qty: number;
}

/** The drawer's total from its notes and coins, refusing what no drawer holds. */
export function countedTotal(denominations: Denomination[]): number {
  const seen = new Set<number>();
  // Decimal arithmetic keeps cents exact: three coins of 0.1 make 0.3, where plain numbers give
  // 0.30000000000000004.
  let total = new Decimal(0);
  for (const d of denominations) {
    if (!isCashAmount(d.value) || d.value === 0) throw badRequest('each denomination value must be an amount above 0 with at most two decimals');
    if (!Number.isInteger(d.qty) || d.qty < 0 || d.qty > MAX_PIECES) throw badRequest(`each qty must be a whole number from 0 to ${MAX_PIECES}`);
    // A repeated value is refused and not added up, which keeps one entry per denomination in the
    // stored list.
    if (seen.has(d.value)) throw badRequest(`the denomination ${d.value} is listed twice`);
    seen.add(d.value);
    total = total.plus(new Decimal(d.value).times(d.qty));
  }
  // The limit itself is allowed: exactly 1000000 passes and 1000000.01 does not.
  if (total.greaterThan(1_000_000)) throw badRequest('the counted cash must not come to more than 1000000');
  return total.toNumber();
}

/**
 * Any difference counts here, however small, while `variance_flag` is decided apart from it. A
 * variance of 4.75 is 'over' and still not flagged.
 */
export function varianceStatus(variance: number): 'balanced' | 'short' | 'over' {
  return variance === 0 ? 'balanced' : variance < 0 ? 'short' : 'over';
}

/** Counts the drawer of an open session against the cash it should hold; the count is kept, the declaration is not changed. */
export function cashCountRoutes(scope: FastifyInstance, { db }: ServerContext): void {
  scope.post<{ Params: { sessionId: string }; Body: { denominations: Denomination[] } }>(
    '/register-sessions/:sessionId/cash-count',
    {
      schema: {
        body: {
          type: 'object',
          required: ['denominations'],
          properties: {
            denominations: {
              type: 'array',
              minItems: 1,
              maxItems: MAX_DENOMINATIONS,
              items: { type: 'object', required: ['value', 'qty'], properties: { value: { type: 'number' }, qty: { type: 'number' } } },
            },
          },
        },
      },
    },
    async (request) => {
      const session = openSessionOf(db, request.business!.id, request.params.sessionId);
      // Copies just the two known fields, so anything else a caller puts in an entry stays out of
      // the stored JSON.
      const denominations = request.body.denominations.map(({ value, qty }) => ({ value, qty }));
      const counted = countedTotal(denominations);
      // Worked out at the moment of the count and stored beside it, so later sales do not alter
      // what this count was compared with.
      const expected = sessionReport(db, session).expected_cash;
      const { variance, variance_flag } = varianceOf(counted, expected);
      db.prepare(
        'INSERT INTO register_cash_counts (session_id, denominations, counted_cash, expected_cash, counted_by, counted_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(session.id, JSON.stringify(denominations), counted, expected, request.auth!.userId, nowIso());
      return {
        expected_cash: expected,
        counted_cash: counted,
        denomination_total: counted,
        variance,
        variance_status: varianceStatus(variance),
        variance_flag,
      };
    },
  );
}
