/*
 * Serves a business's outlets and its training-mode switch, and declares the tables for
 * businesses, members and outlets. The routes share one scope under the business prefix, where the
 * guard supplies the business row that the handlers read. Reads answer from that row or from the
 * store, while both ways of switching training mode end in one shared update. The family object at
 * the end hands the migrations and the route function to the server together.
 */
import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import { businessScope, requireManager } from '../http';
import { listOutlets, toOutlet } from './store';

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Registering a nested plugin gives these routes their own Fastify scope, so hooks added inside
  // it do not reach routes outside.
  app.register(
    async (scope) => {
      // The handlers below assert that request.business is set, so a route moved out of this scope
      // would lose both the access check and that row.
      businessScope(scope);

      scope.get('/outlets', async (request) => listOutlets(db, request.business!.id).map(toOutlet));

      // Answers from the row already on the request, without another query. The column holds 0 or
      // 1, and the comparison turns it into the boolean that clients expect.
      scope.get('/training-mode', async (request) => ({
        training_mode_enabled: request.business!.training_mode_enabled === 1,
      }));

      // Shared by PUT and PATCH so both store and answer alike. It returns the value just written
      // because the row on the request was read before the update and still holds the old one.
      const setTrainingMode = (businessId: number, enabled: boolean) => {
        db.prepare('UPDATE businesses SET training_mode_enabled = ? WHERE id = ?').run(enabled ? 1 : 0, businessId);
        return { training_mode_enabled: enabled };
      };

      // The manager check is an onRequest hook, which Fastify runs before it parses or validates
      // the body. A cashier therefore gets 403 even when the body is malformed.
      scope.put<{ Body: { training_mode_enabled: boolean } }>(
        '/training-mode',
        {
          onRequest: requireManager,
          schema: {
            body: {
              type: 'object',
              required: ['training_mode_enabled'],
              properties: { training_mode_enabled: { type: 'boolean' } },
            },
          },
        },
        async (request) => setTrainingMode(request.business!.id, request.body.training_mode_enabled),
      );

      // The settings screen sends `{ enabled }`.
      scope.patch<{ Body: { enabled: boolean } }>(
        '/training-mode',
        {
          onRequest: requireManager,
          schema: {
            body: { type: 'object', required: ['enabled'], properties: { enabled: { type: 'boolean' } } },
          },
        },
        async (request) => setTrainingMode(request.business!.id, request.body.enabled),
      );
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

/**
 * The members table refers to users, which is created outside this migration. Its unique pair
 * allows a user one role per business, and deleting a business removes its members and outlets.
 * The JSON columns default to an empty object or list, so a row inserted without them still
 * parses.
 */
export const businessesFamily: Family = {
  name: 'businesses',
  migrations: [
    {
      id: 'businesses/001-businesses-outlets-members',
      up: `
        CREATE TABLE businesses (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL,
          currency TEXT NOT NULL DEFAULT 'SGD',
          currency_symbol TEXT NOT NULL DEFAULT 'S$',
          registration_no TEXT,
          gst_reg_no TEXT,
          gst_registered INTEGER NOT NULL DEFAULT 0,
          gst_rate REAL NOT NULL DEFAULT 9,
          service_charge_rate REAL NOT NULL DEFAULT 10,
          address TEXT,
          phone TEXT,
          receipt_footer TEXT,
          timezone TEXT NOT NULL DEFAULT 'Asia/Singapore',
          require_checkout_pin INTEGER NOT NULL DEFAULT 0,
          trs_enabled INTEGER NOT NULL DEFAULT 0,
          order_type_settings TEXT NOT NULL DEFAULT '{}',
          status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'suspended')),
          suspension_reason TEXT,
          training_mode_enabled INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        );
        CREATE TABLE business_members (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          role TEXT NOT NULL,
          created_at TEXT NOT NULL,
          UNIQUE (business_id, user_id)
        );
        CREATE INDEX business_members_user ON business_members (user_id);
        CREATE TABLE outlets (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          address TEXT,
          phone TEXT,
          status TEXT NOT NULL DEFAULT 'active',
          mode TEXT,
          currency TEXT NOT NULL DEFAULT 'SGD',
          currency_symbol TEXT NOT NULL DEFAULT 'S$',
          receipt_header TEXT,
          receipt_footer TEXT,
          receipt_config TEXT NOT NULL DEFAULT '{}',
          long_table_alert_minutes INTEGER DEFAULT 120,
          table_timer_amber_minutes INTEGER,
          table_timer_red_minutes INTEGER,
          queue_enabled INTEGER NOT NULL DEFAULT 0,
          payment_methods TEXT NOT NULL DEFAULT '[]',
          sort_order INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        );
        CREATE INDEX outlets_business ON outlets (business_id);
      `,
    },
  ],
  routes,
};
