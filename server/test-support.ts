// Helpers for the stand-in's own tests.
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuiltServer, type ServerOptions } from './app';
import type { Db } from './db';

export function testServer(opts: ServerOptions = {}): BuiltServer {
  return buildServer({ dbPath: ':memory:', staticDir: '/nonexistent', ...opts });
}

export function idOf(db: Db, table: 'users' | 'businesses' | 'outlets', column: 'email' | 'name', value: string): number {
  const row = db.prepare(`SELECT id FROM ${table} WHERE ${column} = ?`).get(value) as { id: number } | undefined;
  if (!row) throw new Error(`no ${table} row with ${column} = ${value}`);
  return row.id;
}

export const businessId = (db: Db, name: string) => idOf(db, 'businesses', 'name', name);
export const outletId = (db: Db, name: string) => idOf(db, 'outlets', 'name', name);

/** A signed-in session for any demo user, two-factor ones included, without going through sign-in. */
export async function sessionFor(app: FastifyInstance, email: string) {
  return app.pos.tokens.startSession(idOf(app.pos.db, 'users', 'email', email));
}

export async function bearer(app: FastifyInstance, email: string): Promise<{ authorization: string }> {
  return { authorization: `Bearer ${(await sessionFor(app, email)).access_token}` };
}

export async function login(app: FastifyInstance, email: string, password = 'demo1234') {
  return app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password, portal: 'pos' } });
}

/** Ids of the demo businesses and outlets most tests work with. */
export function demoIds(db: Db) {
  return {
    kopi: businessId(db, 'Kopi Corner'),
    harbour: businessId(db, 'Harbour Kitchen'),
    kopiOutlet: outletId(db, 'Kopi Corner Tanjong Pagar'),
    marina: outletId(db, 'Harbour Kitchen Marina'),
    orchard: outletId(db, 'Harbour Kitchen Orchard'),
  };
}

/** An order line as the terminal sends it, with no selections. */
export function orderLine(menuItemId: number | null, extra: Record<string, unknown> = {}) {
  return {
    menu_item_id: menuItemId,
    menu_item_name: 'Kopi',
    quantity: 2,
    unit_price: 2.2,
    selected_attributes: [],
    selected_modifiers: [],
    selected_combo_items: [],
    selected_builder_items: [],
    applied_surcharges: [],
    item_discount: 0,
    item_note: null,
    ...extra,
  };
}
