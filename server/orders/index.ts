/*
 * Serves the order routes of a business (list, read, create, change status, add a round, sync
 * offline orders, switch cashier) and declares the migrations of the tables they rest on. A write
 * goes through input checks first, then the store, and only then to the hub and the table screens,
 * so nothing is announced before it is kept. `POST /orders` and the offline sync share
 * `createApproved`, which ties an order to its discount approval. Both rely on a client-made key
 * to tell a resend from a new order, and the `created` flag decides whether anything is announced.
 */
import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import { HttpError, ID_TEXT, badRequest, brokenTextMessage, businessScope, findBrokenText, parseId } from '../http';
import { LIST_QUERY_PROPERTIES, outletOrderList } from '../order-lists';
import { currentRegister } from '../register';
import { countOccupiedTables, tableChanged } from '../tables';
import { assertClockedIn } from '../timeclock';
import { switchCashier } from './cashier';
import { takeApprovalForNewOrder } from '../checkout/approvals';
import { OrderRefusal, readItems, readKey, readOrder, idempotencyKey } from './order-input';
import { sentLineRoutes } from './sent-lines';
import { transferRoutes } from './transfers';
import { ORDER_STATUSES, changeOrderStatus, type StatusChange } from './status';
import { addRound, createOrder, getOrder, listOrders, toOrder, type OrderKey, type OrderRecord } from './store';

/**
 * Enforced by the route's schema, so a longer batch is refused whole before any of its rows is
 * read.
 */
const MAX_SYNC_ORDERS = 500;

/**
 * A row whose order exists after the sync, whether this request made it or an earlier one with the
 * same offline id did.
 */
interface SyncedRow {
  offlineId: string;
  order_id: number;
  order_no: string;
}

interface FailedRow {
  /**
   * Null when the row's own offline id was missing or malformed, since there is then nothing valid
   * to name it by.
   */
  offlineId: string | null;
  /**
   * The code and the message in one text, such as "order_rejected: pax must be a whole number from
   * 1 to 999"; `error` holds the code alone.
   */
  reason: string;
  error: string;
  details?: unknown;
  /**
   * The outlet's current register when the row was refused. Null when there is none, when the
   * refusal came before the outlet was read, or when the refusal is itself `register_closed`.
   */
  register_session_id: number | null;
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, hub } = ctx;
  // Read once when the routes are registered; every amount check and order total below uses this
  // same limit.
  const maxTotal = ctx.limits.maxOrderTotal;
  // Call it only after the order's transaction has returned, with the record from `toOrder`;
  // called earlier, it could tell screens of an order that is then rolled back.
  const announce = (order: OrderRecord) => hub.emitToOutlet(order.outlet_id, { event: 'order:new', data: order });

  /**
   * Who made an offline order: the staff member who queued it, when the row names one of this
   * business's members; the signed-in user when it names nobody.
   */
  const queuedByMember = (businessId: number, value: unknown, signedIn: number): number => {
    // Null counts as naming nobody, the same as a missing field.
    if (value === undefined || value === null) return signedIn;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) throw badRequest('queued_by must be a positive whole number');
    // Membership is looked up in the path's business, so a user id that exists only in another
    // business is refused like an unknown one.
    const member = db.prepare('SELECT 1 FROM business_members WHERE business_id = ? AND user_id = ?').get(businessId, value);
    if (!member) throw badRequest(`queued_by ${value} is not a member of this business`);
    return value;
  };

  /** A new order whose discount needs a manager takes up its approval in the same transaction, or is not made. */
  const createApproved = (businessId: number, userId: number, input: ReturnType<typeof readOrder>, key: OrderKey | null, live: boolean) =>
    db.transaction(() => {
      // `made.created` is false when the key had already made an order; `made.row` is then that
      // earlier order.
      const made = createOrder(db, businessId, userId, input, key, maxTotal);
      // Skipped for a resend, so one order never takes up a second approval. A throw here also
      // undoes the insert above. `live` is true for `POST /orders` and false for the offline sync.
      if (made.created) takeApprovalForNewOrder(db, businessId, made.row, key?.value ?? null, live);
      return made;
    })();

  app.register(
    async (scope) => {
      // The handlers below read `request.business`, `request.auth` and `request.outlet` without a
      // null check of their own, so a route that needs them belongs inside this scope.
      businessScope(scope);

      // One path with two lists: `outlet_id` without `table_id` gives the outlet's list, and
      // anything else goes to `listOrders`. With `table_id=4&outlet_id=2` the table decides, and
      // `outlet_id`, `limit` and `search` play no part.
      scope.get<{ Querystring: { table_id?: string; status?: string; outlet_id?: string; limit?: string; search?: string } }>(
        '/orders',
        {
          schema: {
            querystring: {
              type: 'object',
              properties: { table_id: ID_TEXT, status: { type: 'string', maxLength: 32 }, ...LIST_QUERY_PROPERTIES },
            },
          },
        },
        async (request) => {
          const { table_id, status, outlet_id } = request.query;
          // The orders screen's list of one outlet.
          if (outlet_id !== undefined && table_id === undefined) return outletOrderList(db, request.business!.id, { ...request.query, outlet_id });
          return listOrders(db, request.business!.id, {
            tableId: table_id === undefined ? undefined : parseId(table_id, 'table_id'),
            status,
          }).map((row) => toOrder(db, row));
        },
      );

      scope.get<{ Params: { orderId: string } }>('/orders/:orderId', async (request) => {
        // The lookup takes the path's business along with the order id, and finding no row is
        // answered 404.
        const row = getOrder(db, request.business!.id, parseId(request.params.orderId, 'orderId'));
        if (!row) throw new HttpError(404, 'not_found', 'Order not found.');
        return toOrder(db, row);
      });

      // A repeated Idempotency-Key answers the order that key made, never a second one.
      scope.post('/orders', async (request, reply) => {
        // Null when the header is missing. Such orders are stored without a key, and since SQLite
        // treats NULLs as distinct, the unique index on business and key lets any number of them
        // in.
        const key = idempotencyKey(request);
        // The body is read before the clock-in check because that check needs the outlet the order
        // names.
        const input = readOrder(request.body, maxTotal);
        assertClockedIn(db, request.business!.id, request.auth!.userId, input.outlet_id);
        // The approval step runs inside this call, so once it returns, the order and its approval
        // are both committed or neither is.
        const { row, created } = createApproved(request.business!.id, request.auth!.userId, input, key === null ? null : { value: key, name: 'Idempotency-Key' }, true);
        const order = toOrder(db, row);
        // A resend gets the same order back but is not announced again, so screens don't see it as
        // a second new order.
        if (created) announce(order);
        if (created) tableChanged(ctx, row.table_id);
        // 201 says this request made the order, 200 that its key had made it before.
        reply.status(created ? 201 : 200);
        return order;
      });

      // Completing the last open order of a table frees the table.
      scope.patch<{ Params: { orderId: string }; Body: StatusChange }>(
        '/orders/:orderId',
        {
          schema: {
            body: {
              type: 'object',
              required: ['status'],
              properties: {
                status: { type: 'string', enum: [...ORDER_STATUSES] },
                pin: { type: 'string', maxLength: 16 },
                reason: { type: 'string', maxLength: 200 },
              },
            },
          },
        },
        async (request) => toOrder(db, await changeOrderStatus(ctx, request, parseId(request.params.orderId, 'orderId'), request.body)),
      );

      scope.post<{ Params: { orderId: string } }>('/orders/:orderId/items', async (request) => {
        const key = idempotencyKey(request);
        const body = request.body as { items?: unknown } | null;
        // This route has no body schema, so the shape is checked by hand; null and arrays need
        // their own tests because `typeof` calls both an object.
        if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('The request body must be a JSON object');
        const businessId = request.business!.id;
        const orderId = parseId(request.params.orderId, 'orderId');
        // Read only to learn which outlet the clock-in check is for. With no such order the check
        // is skipped and the id is left to `addRound`.
        const existing = getOrder(db, businessId, orderId);
        if (existing) assertClockedIn(db, businessId, request.auth!.userId, existing.outlet_id);
        // `readItems` runs before `addRound` is entered, so a malformed line is refused before
        // anything is written. The limit is passed twice: to bound each amount in the lines, and
        // again to `addRound`.
        const { row, added } = addRound(db, businessId, orderId, readItems(body.items, maxTotal), maxTotal, key);
        // `added` is false when the key belongs to a round already added; the order is then
        // answered as it stands, with no table update.
        if (added) tableChanged(ctx, row.table_id);
        return toOrder(db, row);
      });

      // The shell's badges: orders waiting and tables in use at the outlet.
      scope.get<{ Params: { outletId: string } }>('/outlets/:outletId/orders/pending-count', async (request) => {
        const outletId = request.outlet!.id;
        // Waiting here means waiting for payment: an active order that is already paid is left out
        // even while its lines are still in the kitchen.
        const { pending } = db
          .prepare("SELECT COUNT(*) AS pending FROM orders WHERE outlet_id = ? AND status = 'active' AND payment_status IN ('unpaid', 'partial')")
          .get(outletId) as { pending: number };
        return { counts: { pending_count: pending, occupied_tables: countOccupiedTables(db, outletId) } };
      });

      /**
       * Offline orders, one batch per business. Each row is judged on its own: an order already made
       * under its offline id is named as synced again, a refused one is named with its reason, and the
       * rest of the batch goes on.
       */
      scope.post<{ Body: { orders: unknown[] } }>(
        '/sync/orders',
        {
          config: { textCheckedByRow: true },
          schema: {
            body: {
              type: 'object',
              required: ['orders'],
              properties: { orders: { type: 'array', maxItems: MAX_SYNC_ORDERS, items: { type: 'object' } } },
            },
          },
        },
        async (request) => {
          const businessId = request.business!.id;
          const named = request.headers['x-business-id'];
          // The header is optional, but when sent it must match the path. Both sides are compared
          // as text because a header is a string. This stands outside the loop, so a mismatch
          // refuses the whole batch with no row made.
          if (named !== undefined && String(named) !== String(businessId)) {
            throw badRequest('X-Business-Id names another business than the path');
          }
          const synced: SyncedRow[] = [];
          const failed: FailedRow[] = [];
          // Rows run one after another in the order sent, each in its own transaction, so a later
          // refusal leaves the earlier orders in place.
          for (const raw of request.body.orders as Record<string, unknown>[]) {
            // Declared outside the `try` so that the `catch` can report whatever had been read
            // before the row failed.
            let offlineId: string | null = null;
            let outletId: number | null = null;
            try {
              // Both spellings are accepted; `offlineId` wins when the two are present. Read
              // first, so that any later refusal can name its row.
              offlineId = readKey(raw.offlineId ?? raw.offline_id, 'offlineId');
              // The fields taken out have stricter checks of their own: the offline id a fixed set
              // of characters, `queued_by` a whole number. What is left is the order as
              // `readOrder` expects it.
              const { offlineId: _drop, offline_id: _drop2, queued_by: queuedBy, ...body } = raw;
              const madeBy = queuedByMember(businessId, queuedBy, request.auth!.userId);
              // Checked inside the `try`, so broken text fails its own row and not the batch.
              const broken = findBrokenText(body);
              if (broken) throw badRequest(brokenTextMessage(broken));
              const input = readOrder(body, maxTotal);
              // Set only once the whole body has passed, so a row refused by `readOrder` reports
              // no register session.
              outletId = input.outlet_id;
              const { row, created } = createApproved(businessId, madeBy, input, { value: offlineId, name: 'offlineId' }, false);
              const order = toOrder(db, row);
              // As in `POST /orders`, only an order made just now is announced; a batch resent
              // after a lost answer stays quiet.
              if (created) announce(order);
              if (created) tableChanged(ctx, row.table_id);
              // Also reached for an order made by an earlier sync, so the terminal learns its
              // number and can treat the row as done.
              synced.push({ offlineId, order_id: order.id, order_no: order.order_no });
            } catch (err) {
              // Anything but an `HttpError` is a fault of the server, not of the row, and ends the
              // request. Orders already made stay, and sending the batch again with the same
              // offline ids finds them instead of making them twice.
              if (!(err instanceof HttpError)) throw err;
              // An `OrderRefusal` keeps its own code; other refusals, such as a `badRequest` from
              // `readOrder`, are all named `order_rejected`.
              const code = err instanceof OrderRefusal ? err.code : 'order_rejected';
              const register = outletId !== null && code !== 'register_closed' ? currentRegister(db, outletId) : undefined;
              failed.push({
                offlineId,
                reason: `${code}: ${err.message}`,
                error: code,
                ...(err instanceof OrderRefusal && err.details ? { details: err.details } : {}),
                register_session_id: register?.id ?? null,
              });
            }
          }
          // Each row is in exactly one of the two lists. The answer is a success even when every
          // row was refused, so the caller has to read `failed`.
          return { synced, failed };
        },
      );

      // The schema only caps the length; `staffByPin` asks for 4 to 8 digits, so a PIN of 9 digits
      // passes here and is refused there with 400. A well-formed but wrong PIN gets 403. The
      // answer names the staff member and leaves the signed-in session as it was.
      scope.post<{ Params: { outletId: string }; Body: { pin: string } }>(
        '/outlets/:outletId/pos-switch',
        {
          schema: {
            body: { type: 'object', required: ['pin'], properties: { pin: { type: 'string', maxLength: 16 } } },
          },
        },
        async (request) =>
          switchCashier(db, request.business!.id, request.outlet!.id, request.auth!, request.body.pin),
      );

      // Registered on `scope`, not `app`, so these routes share the business prefix and the set-up
      // made at the top of this scope.
      sentLineRoutes(scope, ctx);
      transferRoutes(scope, ctx);
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

/**
 * The migrations build on each other: 001 makes the tables that later steps alter, so they must
 * run in the order listed. Step 008 starts each business at the larger of its order count and its
 * highest order number: 3 orders with a highest number of 12 give 12. Text that doesn't start with
 * a number casts to 0, and the count then decides.
 */
export const ordersFamily: Family = {
  name: 'orders',
  migrations: [
    {
      // The menu, table and staff rows here are the few that orders check against; the menu,
      // tables and staff families take these tables over when they come.
      id: 'orders/001-orders',
      up: `
        CREATE TABLE menu_items (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          selling_price REAL NOT NULL,
          kitchen_station_id INTEGER,
          status TEXT NOT NULL DEFAULT 'active',
          created_at TEXT NOT NULL
        );
        CREATE INDEX menu_items_business ON menu_items (business_id);
        CREATE TABLE dining_tables (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          outlet_id INTEGER NOT NULL REFERENCES outlets(id) ON DELETE CASCADE,
          table_no TEXT NOT NULL,
          capacity INTEGER NOT NULL DEFAULT 4,
          section TEXT,
          status TEXT NOT NULL DEFAULT 'available',
          created_at TEXT NOT NULL
        );
        CREATE INDEX dining_tables_outlet ON dining_tables (outlet_id);
        CREATE TABLE staff_pins (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          -- NULL: every outlet of the business
          outlet_id INTEGER REFERENCES outlets(id) ON DELETE CASCADE,
          pin_hash TEXT NOT NULL,
          created_at TEXT NOT NULL,
          UNIQUE (business_id, user_id)
        );
        CREATE TABLE pin_attempts (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL,
          outlet_id INTEGER NOT NULL,
          user_id INTEGER NOT NULL,
          attempted_at TEXT NOT NULL
        );
        CREATE INDEX pin_attempts_who ON pin_attempts (business_id, outlet_id, user_id, attempted_at);
        CREATE TABLE orders (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          outlet_id INTEGER NOT NULL REFERENCES outlets(id),
          order_no TEXT NOT NULL,
          order_type TEXT NOT NULL,
          payment_flow TEXT NOT NULL,
          status TEXT NOT NULL,
          payment_status TEXT NOT NULL,
          table_id INTEGER REFERENCES dining_tables(id),
          pax INTEGER,
          notes TEXT,
          active_cashier_id INTEGER REFERENCES users(id),
          created_by INTEGER NOT NULL REFERENCES users(id),
          register_session_id INTEGER REFERENCES register_sessions(id),
          subtotal REAL NOT NULL,
          discount_id INTEGER,
          discount_name TEXT,
          discount_amount REAL NOT NULL DEFAULT 0,
          voucher_id INTEGER,
          voucher_code TEXT,
          total REAL NOT NULL,
          -- The client-made key of the request (or offline id) that created it.
          idempotency_key TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          UNIQUE (business_id, idempotency_key)
        );
        CREATE INDEX orders_table ON orders (business_id, table_id, status);
        CREATE TABLE order_items (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
          round INTEGER NOT NULL,
          menu_item_id INTEGER,
          menu_item_name TEXT NOT NULL,
          quantity INTEGER NOT NULL,
          unit_price REAL NOT NULL,
          item_discount REAL NOT NULL,
          line_total REAL NOT NULL,
          selections TEXT NOT NULL,
          kitchen_station_id INTEGER,
          notes TEXT,
          kitchen_status TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX order_items_order ON order_items (order_id);
      `,
    },
    {
      // What the order said, so a key sent again with another order is told apart from a resend.
      id: 'orders/002-request-hash',
      up: 'ALTER TABLE orders ADD COLUMN request_hash TEXT;',
    },
    {
      // The client-made key of each added round, so a round resent after a lost answer is added once.
      id: 'orders/003-round-keys',
      up: `
        CREATE TABLE order_rounds (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
          idempotency_key TEXT NOT NULL,
          request_hash TEXT NOT NULL,
          round INTEGER NOT NULL,
          created_at TEXT NOT NULL,
          UNIQUE (business_id, idempotency_key)
        );
      `,
    },
    {
      // When each line entered its kitchen step, for the kitchen screens' timers.
      id: 'orders/004-kitchen-step-times',
      up: `
        ALTER TABLE order_items ADD COLUMN sent_at TEXT;
        ALTER TABLE order_items ADD COLUMN preparing_at TEXT;
        ALTER TABLE order_items ADD COLUMN ready_at TEXT;
        ALTER TABLE order_items ADD COLUMN served_at TEXT;
      `,
    },
    {
      // Who voided a line, when and why; the line stays on the order.
      id: 'orders/005-line-voids',
      up: `
        ALTER TABLE order_items ADD COLUMN voided_by INTEGER REFERENCES users(id);
        ALTER TABLE order_items ADD COLUMN voided_at TEXT;
        ALTER TABLE order_items ADD COLUMN void_reason TEXT;
      `,
    },
    {
      // Who cancelled an order, when and why, as a void records it.
      id: 'orders/006-order-cancellations',
      up: `
        ALTER TABLE orders ADD COLUMN cancelled_by INTEGER REFERENCES users(id);
        ALTER TABLE orders ADD COLUMN cancelled_at TEXT;
        ALTER TABLE orders ADD COLUMN cancellation_reason TEXT;
      `,
    },
    {
      // Staff and exit PIN tries, by the terminal (sign-in session) and the account that sent them;
      // they replace pin_attempts, terminal_pin_attempts and staff_pin_checks, which counted per outlet or staff member.
      id: 'orders/007-pin-tries',
      up: `
        CREATE TABLE pin_tries (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          kind TEXT NOT NULL,
          business_id INTEGER NOT NULL,
          terminal TEXT NOT NULL,
          account INTEGER NOT NULL,
          tried_at TEXT NOT NULL
        );
        CREATE INDEX pin_tries_terminal ON pin_tries (kind, business_id, terminal, tried_at);
        CREATE INDEX pin_tries_account ON pin_tries (kind, business_id, account, tried_at);
      `,
    },
    {
      // The last order number of each business, carried on from the orders already kept.
      id: 'orders/008-order-numbers',
      up: `
        CREATE TABLE order_numbers (
          business_id INTEGER PRIMARY KEY REFERENCES businesses(id) ON DELETE CASCADE,
          last_no INTEGER NOT NULL
        );
        INSERT INTO order_numbers (business_id, last_no)
          SELECT business_id, MAX(COUNT(*), MAX(CAST(order_no AS INTEGER))) FROM orders GROUP BY business_id;
      `,
    },
    {
      // The terminal's key of each cart line, so a split by item names the lines it became.
      id: 'orders/009-client-line-keys',
      up: 'ALTER TABLE order_items ADD COLUMN client_line_key TEXT;',
    },
  ],
  routes,
};
