/*
 * Serves the business rate settings, the forced close of a register session and push enrolment,
 * and declares the tables that push needs. The business routes share one prefix and one scope, and
 * their handlers count on the request already carrying the business, outlet and user they use.
 * Access checks are onRequest hooks, which Fastify runs before it validates the body, so a caller
 * without the role is refused before the fields are looked at.
 */
import { createECDH } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import { nowIso, type Db } from '../db';
import { ID_TEXT, businessScope, conflict, notFound, parseId, requireManager, requireRole, requireUser } from '../http';

/**
 * A percentage with both ends included: 0 and 100 pass, 101 and -1 don't.
 */
const RATE = { type: 'number', minimum: 0, maximum: 100 } as const;

/** The stand-in's VAPID key pair, made once and kept with the data. */
function vapidPublicKey(db: Db): string {
  // An existing pair has to be reused, because browsers tie a push subscription to the public key
  // it was created with. A new pair would leave the stored subscriptions unusable.
  const row = db.prepare('SELECT public_key FROM push_vapid_keys WHERE id = 1').get() as { public_key: string } | undefined;
  if (row) return row.public_key;
  // prime256v1 is OpenSSL's name for P-256, the curve VAPID requires. getPublicKey returns the
  // uncompressed point by default, which is the form browsers expect as the application server
  // key.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const publicKey = ecdh.getPublicKey().toString('base64url');
  db.prepare('INSERT INTO push_vapid_keys (id, public_key, private_key, created_at) VALUES (1, ?, ?, ?)').run(
    publicKey,
    ecdh.getPrivateKey().toString('base64url'),
    nowIso(),
  );
  return publicKey;
}

/**
 * Follows the JSON form of a browser's PushSubscription, where expirationTime is often null. Keep
 * it in step with SubscriptionBody, since the TypeScript type checks nothing at run time.
 */
const SUBSCRIPTION = {
  type: 'object',
  required: ['endpoint', 'keys'],
  properties: {
    endpoint: { type: 'string', pattern: '^https://', maxLength: 2000 },
    expirationTime: { type: ['number', 'null'] },
    keys: {
      type: 'object',
      required: ['p256dh', 'auth'],
      properties: { p256dh: { type: 'string', minLength: 1, maxLength: 200 }, auth: { type: 'string', minLength: 1, maxLength: 100 } },
    },
  },
} as const;

interface SubscriptionBody {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Sits outside the business prefix, so it asks for a signed-in user but no membership. The first
  // request creates the key pair.
  app.get('/api/push/vapid-public-key', { onRequest: requireUser }, async () => ({
    enabled: true,
    vapid_public_key: vapidPublicKey(db),
  }));

  app.register(
    async (scope) => {
      // Fastify encapsulates a nested plugin, so what is added to this scope applies to the routes
      // in it and not to the key route above.
      businessScope(scope);

      scope.put<{ Body: { gst_registered: boolean; gst_rate: number; service_charge_rate: number } }>(
        '/settings',
        {
          onRequest: requireManager,
          schema: {
            body: {
              type: 'object',
              required: ['gst_registered', 'gst_rate', 'service_charge_rate'],
              properties: { gst_registered: { type: 'boolean' }, gst_rate: RATE, service_charge_rate: RATE },
            },
          },
        },
        async (request) => {
          // The schema requires all three fields, so a save replaces the three together. The flag
          // is stored as 1 or 0 but returned as the boolean that was sent.
          const { gst_registered, gst_rate, service_charge_rate } = request.body;
          db.prepare('UPDATE businesses SET gst_registered = ?, gst_rate = ?, service_charge_rate = ? WHERE id = ?').run(
            gst_registered ? 1 : 0,
            gst_rate,
            service_charge_rate,
            request.business!.id,
          );
          return { gst_registered, gst_rate, service_charge_rate };
        },
      );

      scope.post<{ Params: { sessionId: string } }>(
        '/register-sessions/:sessionId/force-close',
        { onRequest: requireRole('owner'), schema: { params: { type: 'object', properties: { sessionId: ID_TEXT } } } },
        async (request) => {
          const sessionId = parseId(request.params.sessionId, 'sessionId');
          // Matching on the business as well makes a session of another business look the same as
          // one that doesn't exist: both answer 404.
          const row = db.prepare('SELECT status FROM register_sessions WHERE id = ? AND business_id = ?').get(sessionId, request.business!.id) as
            | { status: string }
            | undefined;
          if (!row) throw notFound('Register session not found.');
          // The status condition in the update decides who closes the session. A second request
          // changes no row and gets a 409, so the time and user of the first close are not
          // overwritten.
          const closed = db
            .prepare(
              "UPDATE register_sessions SET status = 'closed', closed_at = ?, closed_by = ?, force_close = 1, closing_note = 'Force-closed without a Z report' WHERE id = ? AND status = 'open'",
            )
            .run(nowIso(), request.auth!.userId, sessionId);
          if (closed.changes === 0) throw conflict('This register session is already closed.');
          return { id: sessionId, status: 'closed', force_close: true };
        },
      );

      scope.post<{ Body: { data: { subscription: SubscriptionBody } } }>(
        '/outlets/:outletId/push-subscribe',
        {
          schema: {
            body: { type: 'object', required: ['data'], properties: { data: { type: 'object', required: ['subscription'], properties: { subscription: SUBSCRIPTION } } } },
          },
        },
        async (request, reply) => {
          const sub = request.body.data.subscription;
          // The endpoint identifies the subscription. Enrolling it again, for example from a
          // second outlet, moves the existing row to that outlet and user instead of adding
          // another; created_at is not in the update and keeps the first time.
          db.prepare(
            `INSERT INTO push_subscriptions (endpoint, business_id, outlet_id, user_id, p256dh, auth, expiration_time, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)
             ON CONFLICT (endpoint) DO UPDATE SET business_id = excluded.business_id, outlet_id = excluded.outlet_id,
               user_id = excluded.user_id, p256dh = excluded.p256dh, auth = excluded.auth, expiration_time = excluded.expiration_time`,
          ).run(sub.endpoint, request.business!.id, request.outlet!.id, request.auth!.userId, sub.keys.p256dh, sub.keys.auth, sub.expirationTime ?? null, nowIso());
          reply.status(201);
          return { subscribed: true };
        },
      );

      scope.delete<{ Body: { data: { endpoint: string } } }>(
        '/outlets/:outletId/push-unsubscribe',
        {
          schema: {
            body: {
              type: 'object',
              required: ['data'],
              properties: { data: { type: 'object', required: ['endpoint'], properties: { endpoint: { type: 'string', minLength: 1, maxLength: 2000 } } } },
            },
          },
        },
        async (request) => {
          // The outlet must match too, so a subscription that has since moved to another outlet
          // stays. Finding nothing is not an error and answers false.
          const gone = db
            .prepare('DELETE FROM push_subscriptions WHERE endpoint = ? AND outlet_id = ?')
            .run(request.body.data.endpoint, request.outlet!.id);
          return { unsubscribed: gone.changes > 0 };
        },
      );
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

/**
 * Two constraints carry the code above: the CHECK holds push_vapid_keys to a single row, and the
 * primary key on endpoint is what the upsert's ON CONFLICT needs.
 */
export const settingsFamily: Family = {
  name: 'settings',
  migrations: [
    {
      id: 'settings/001-push',
      up: `
        CREATE TABLE push_vapid_keys (
          id INTEGER PRIMARY KEY CHECK (id = 1),
          public_key TEXT NOT NULL,
          private_key TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE TABLE push_subscriptions (
          endpoint TEXT PRIMARY KEY,
          business_id INTEGER NOT NULL REFERENCES businesses(id),
          outlet_id INTEGER NOT NULL REFERENCES outlets(id),
          user_id INTEGER NOT NULL,
          p256dh TEXT NOT NULL,
          auth TEXT NOT NULL,
          expiration_time REAL,
          created_at TEXT NOT NULL
        );
      `,
    },
  ],
  routes,
};
