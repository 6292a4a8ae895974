/*
 * Sells prepaid packages through ordinary orders and leaves it to SQL triggers on the orders table
 * to decide when the customer gets them. The purchase route writes an order, a pending
 * package_sales row and, for sessions, a customer_service_packages row that waits for payment.
 * After that no route here changes the sale: an update of orders.payment_status or orders.status
 * fires the trigger that activates, cancels or refunds it. The triggers find the sale by its
 * order_id and test its status, so a sale that has already moved on is not handled twice. The
 * other routes only read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import Decimal from 'decimal.js';
import type { Family, ServerContext } from '../context';
import { customerOf } from '../customers';
import { once, requiredKey } from '../customers/ledger';
import { nowIso, type Db } from '../db';
import { HttpError, badRequest, businessScope, conflict, notFound, parseId } from '../http';
import { createOrder, getOrder, toOrder } from '../orders/store';
import { toPackage, type PackageRow } from '../stored-value';

type Obj = Record<string, unknown>;
/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand before a body is read
 * as a record.
 */
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Amounts leave as strings with two decimals, so 45 is sent as "45.00".
 */
const cents = (n: number) => new Decimal(n).toFixed(2);

/** A package the business sells: store credit (`credit_amount`) or sessions of one menu item. */
interface ForSaleRow {
  id: number;
  business_id: number;
  name: string;
  /**
   * Null is possible only beside a credit_amount; the table's CHECK demands a price for a package
   * that has sessions alone.
   */
  price: number | null;
  credit_amount: number | null;
  /**
   * The purchase route tests this field alone to choose the kind: any value but null makes a
   * sessions sale, even if credit_amount is filled too.
   */
  sessions: number | null;
  /**
   * The item the sessions are spent on. The table lets it be null even when sessions is set, so
   * the purchase route checks for that itself.
   */
  menu_item_id: number | null;
  /**
   * Days, where 0 means the package does not expire.
   */
  validity_days: number;
  /**
   * Stored as a number; only 1 counts as on sale.
   */
  is_active: number;
}

/**
 * Null columns are left out of the answer instead of being sent as null, so a client tells a
 * credit card from a sessions package by which keys are present.
 */
const toForSale = (p: ForSaleRow) => ({
  id: p.id,
  name: p.name,
  ...(p.price !== null ? { price: cents(p.price) } : {}),
  ...(p.credit_amount !== null ? { credit_amount: cents(p.credit_amount) } : {}),
  ...(p.sessions !== null ? { sessions: p.sessions } : {}),
  is_active: p.is_active === 1,
});

/** What the customer is charged for a package: its price, or its credit when it has no price. */
const chargeOf = (p: ForSaleRow) => p.price ?? p.credit_amount ?? 0;

interface SaleRow {
  id: number;
  package_name: string;
  kind: 'credit' | 'sessions';
  /**
   * Unique in the table: an order carries at most one sale, which is why the triggers can look up
   * a single row by it.
   */
  order_id: number;
  /**
   * Starts as pending through the column's default. Full payment makes it active, a void or cancel
   * while pending makes it cancelled, and a full refund turns active into refunded. A part payment
   * leaves it pending, because the trigger waits for payment_status to become 'paid'.
   */
  status: 'pending' | 'active' | 'cancelled' | 'refunded';
}

/**
 * The row is read with SELECT *, so copying named fields keeps the other columns, such as sold_by,
 * out of the answer.
 */
const toSale = (s: SaleRow) => ({ id: s.id, package_name: s.package_name, kind: s.kind, order_id: s.order_id, status: s.status });

/**
 * Selling a prepaid package makes an order of one line at the package's price, which the checkout
 * bills like any other; the credit or the sessions are the customer's only once that order is paid.
 * Unpaid, they are pending (a sessions package reads "pending_activation"); a void or cancel before
 * payment drops them, and a full refund of the sale takes back what is left of them.
 */
function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.register(
    async (scope) => {
      businessScope(scope);
      const business = (r: FastifyRequest) => r.business!.id;

      scope.get('/prepaid-packages', async (request) => ({
        packages: (db.prepare('SELECT * FROM prepaid_packages WHERE business_id = ? ORDER BY id').all(business(request)) as ForSaleRow[]).map(toForSale),
      }));

      scope.post<{ Params: { customerId: string } }>('/customers/:customerId/purchase-package', async (request) => {
        const businessId = business(request);
        // The customer, the key and the body are checked before once is called, so a malformed
        // request or an unknown customer is turned down on every attempt, resend or not.
        const customer = customerOf(db, businessId, parseId(request.params.customerId, 'customerId'));
        const key = requiredKey(request);
        if (!isObj(request.body) || !isObj(request.body.data)) throw badRequest('The request body must hold a data object');
        const data = request.body.data;
        const packageId = parseId(data.package_id, 'data.package_id');
        const outletId = parseId(data.outlet_id, 'data.outlet_id');
        // Everything that writes sits inside this callback, so a resend with the same key is
        // answered with the first order and makes no second one. The list passed with the key
        // names what is being bought: customer, package and outlet.
        return once(db, businessId, key, ['purchase-package', customer.id, packageId, outletId], () => {
          // The business_id condition keeps a package of another business from being sold here;
          // its id reads as not found.
          const pkg = db.prepare('SELECT * FROM prepaid_packages WHERE id = ? AND business_id = ?').get(packageId, businessId) as ForSaleRow | undefined;
          if (!pkg) throw notFound('Package not found.');
          if (pkg.is_active !== 1) throw conflict(`${pkg.name} is no longer sold.`);
          // The line has no menu item, since a package is not on the menu; its name and price come
          // from the package row. Dining Card 50 is priced at 45 and so bills 45, while Dining
          // Card 100 has no price and bills its credit of 100.
          const { row } = createOrder(
            db,
            businessId,
            request.auth!.userId,
            {
              outlet_id: outletId,
              // A takeaway carries no service charge: the customer pays the package's price.
              order_type: 'takeaway',
              payment_flow: 'pay_first',
              table_id: null,
              pax: null,
              notes: null,
              active_cashier_id: null,
              items: [
                {
                  menu_item_id: null,
                  menu_item_name: pkg.name,
                  quantity: 1,
                  unit_price: chargeOf(pkg),
                  selected_attributes: [],
                  selected_modifiers: [],
                  selected_combo_items: [],
                  selected_builder_items: [],
                  applied_surcharges: [],
                  item_discount: 0,
                  kitchen_station_id: null,
                  notes: null,
                },
              ],
              discount_id: null,
              discount_name: null,
              discount_amount: 0,
              voucher_id: null,
              voucher_code: null,
            },
            null,
            ctx.limits.maxOrderTotal,
          );
          // Taken once, so the line's served_at and the created_at of both rows written below
          // carry the same moment.
          const now = nowIso();
          // Nothing for the kitchen to make; the bill names its customer, so the checkout applies them.
          db.prepare("UPDATE order_items SET kitchen_status = 'served', served_at = ? WHERE order_id = ?").run(now, row.id);
          // An empty customer name is stored as NULL, not as an empty string.
          db.prepare('UPDATE orders SET customer_phone = ?, customer_name = ? WHERE id = ?').run(customer.phone, customer.name || null, row.id);
          // Stays null for a credit sale, whose prepaid_balances row is only inserted by the
          // trigger on payment. A sessions package gets its row now, and payment merely changes
          // that row's status.
          let servicePackageId: number | null = null;
          if (pkg.sessions !== null) {
            if (pkg.menu_item_id === null) throw new HttpError(500, 'package_misconfigured', `${pkg.name} names no menu item for its sessions.`);
            // Days are turned into milliseconds and the result is cut to its first ten characters,
            // the UTC calendar date: 90 days adds 7,776,000,000 ms. This term runs from the sale,
            // whereas the expiry of credit is worked out in the trigger and runs from payment.
            const expiry = pkg.validity_days > 0 ? new Date(Date.now() + pkg.validity_days * 86_400_000).toISOString().slice(0, 10) : null;
            servicePackageId = Number(
              db
                .prepare(
                  `INSERT INTO customer_service_packages (business_id, customer_id, package_name, menu_item_id, remaining_sessions, total_sessions, status, expiry_date, created_at)
                   VALUES (?, ?, ?, ?, ?, ?, 'pending_activation', ?, ?)`,
                )
                .run(businessId, customer.id, pkg.name, pkg.menu_item_id, pkg.sessions, pkg.sessions, expiry, now).lastInsertRowid,
            );
          }
          // Name, credit, sessions and validity are copied from the package, and the triggers read
          // these copies. A package edited between sale and payment therefore still gives what was
          // sold. Status is not listed, so the row takes the default 'pending'.
          const saleId = Number(
            db
              .prepare(
                `INSERT INTO package_sales (business_id, customer_id, package_id, package_name, kind, credit_amount, sessions, validity_days, order_id, service_package_id, sold_by, created_at)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                businessId,
                customer.id,
                pkg.id,
                pkg.name,
                pkg.sessions !== null ? 'sessions' : 'credit',
                pkg.credit_amount,
                pkg.sessions,
                pkg.validity_days,
                row.id,
                servicePackageId,
                request.auth!.userId,
                now,
              ).lastInsertRowid,
          );
          // Read again because the two updates above changed the order after createOrder returned
          // it; the event and the reply then both carry the served line and the customer's name
          // and phone.
          const order = toOrder(db, getOrder(db, businessId, row.id)!);
          ctx.hub.emitToOutlet(order.outlet_id, { event: 'order:new', data: order });
          return { sale: toSale(db.prepare('SELECT * FROM package_sales WHERE id = ?').get(saleId) as SaleRow), order };
        });
      });

      scope.get<{ Params: { customerId: string } }>('/customers/:customerId/service-packages', async (request) => {
        // The query below filters by customer id alone, so this lookup within the business is what
        // keeps other businesses' customers out.
        const customer = customerOf(db, business(request), parseId(request.params.customerId, 'customerId'));
        const rows = db.prepare('SELECT * FROM customer_service_packages WHERE customer_id = ? ORDER BY id DESC').all(customer.id) as PackageRow[];
        return { customer_packages: rows.map(toPackage) };
      });

      // Newest first, so the first lines the screen keeps are the latest movements.
      scope.get<{ Params: { packageId: string } }>('/customer-service-packages/:packageId/ledger', async (request) => {
        const id = parseId(request.params.packageId, 'packageId');
        // Ledger rows are fetched by package id only, so ownership has to be settled here first. A
        // package of another business gets the same answer as one that does not exist.
        if (!db.prepare('SELECT 1 FROM customer_service_packages WHERE id = ? AND business_id = ?').get(id, business(request))) throw notFound('Service package not found.');
        const ledger = db
          .prepare('SELECT transaction_type, quantity_changed, balance_after, created_at, reason FROM service_package_ledger WHERE package_id = ? ORDER BY id DESC')
          .all(id);
        return { ledger };
      });
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

/** Packages every active business sells; Kopi Corner's also a Kaya Toast package and a lapsed card. */
export function seedPackageSalesDemo(db: Db): void {
  // The eight placeholders follow the column order, so a null third value means no price and a
  // null fifth means no sessions.
  const add = db.prepare(
    'INSERT INTO prepaid_packages (business_id, name, price, credit_amount, sessions, menu_item_id, validity_days, is_active) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const businesses = db.prepare("SELECT id, name FROM businesses WHERE status = 'active' ORDER BY id").all() as { id: number; name: string }[];
  for (const b of businesses) {
    // These two cover both ways of charging: 45 paid for 50 of credit, and a card without a price
    // that costs its full 100.
    add.run(b.id, 'Dining Card 50', 45, 50, null, null, 365, 1);
    add.run(b.id, 'Dining Card 100', null, 100, null, null, 365, 1);
  }
  const kopi = businesses.find((b) => b.name === 'Kopi Corner');
  const toast = kopi && (db.prepare("SELECT id, selling_price FROM menu_items WHERE business_id = ? AND name = 'Kaya Toast'").get(kopi.id) as { id: number; selling_price: number } | undefined);
  // The sessions package needs the id of a real menu item, so without the business or its Kaya
  // Toast the seeding ends here, and the inactive card is not added either.
  if (!kopi || !toast) return;
  add.run(kopi.id, 'Kaya Toast x10', 30, null, 10, toast.id, 90, 1);
  // Inactive, so it still appears in the package list but a purchase of it is answered with a
  // conflict.
  add.run(kopi.id, 'Festive Card 2025', 20, 25, null, null, 30, 0);
}

/**
 * SQL text spliced into the triggers, not a value: SQLite works it out each time a trigger runs.
 * It yields UTC with milliseconds and a Z, the shape toISOString gives.
 */
const STAMP = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";

/**
 * Statement order inside the triggers matters. Each step picks its rows by the sale's current
 * status, so the status change comes last; made first, the other steps would match nothing.
 * last_insert_rowid() must follow the insert into prepaid_balances directly, as a later insert
 * would replace the id. On a refund the ledger line is written before remaining_sessions is
 * zeroed, because it records that number: with 9 of 10 sessions left it notes -9 and a balance of
 * 0.
 */
export const packageSalesFamily: Family = {
  name: 'package-sales',
  migrations: [
    {
      id: 'package-sales/001-packages-and-sales',
      up: `
        CREATE TABLE prepaid_packages (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          price REAL,
          credit_amount REAL,
          sessions INTEGER,
          menu_item_id INTEGER REFERENCES menu_items(id),
          validity_days INTEGER NOT NULL DEFAULT 0,
          is_active INTEGER NOT NULL DEFAULT 1,
          CHECK (credit_amount IS NOT NULL OR (sessions IS NOT NULL AND price IS NOT NULL))
        );
        -- One package sold on its own order, with who sold it; what it gives is held until that order is paid.
        CREATE TABLE package_sales (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          package_id INTEGER NOT NULL REFERENCES prepaid_packages(id),
          package_name TEXT NOT NULL,
          kind TEXT NOT NULL CHECK (kind IN ('credit', 'sessions')),
          credit_amount REAL,
          sessions INTEGER,
          validity_days INTEGER NOT NULL,
          order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
          prepaid_balance_id INTEGER REFERENCES prepaid_balances(id),
          service_package_id INTEGER REFERENCES customer_service_packages(id),
          status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'active', 'cancelled', 'refunded')),
          sold_by INTEGER NOT NULL REFERENCES users(id),
          created_at TEXT NOT NULL,
          activated_at TEXT,
          ended_at TEXT
        );

        -- Whatever road pays the order (the payments request, a wallet approval, a deposit), the
        -- package becomes the customer's in the same transaction.
        CREATE TRIGGER package_sales_paid AFTER UPDATE OF payment_status ON orders
        WHEN NEW.payment_status = 'paid' AND OLD.payment_status NOT IN ('paid', 'refunded')
          AND EXISTS (SELECT 1 FROM package_sales WHERE order_id = NEW.id AND status = 'pending')
        BEGIN
          INSERT INTO prepaid_balances (business_id, customer_id, package_name, credit_remaining, expires_at, created_at)
            SELECT business_id, customer_id, package_name, credit_amount,
                   CASE WHEN validity_days > 0 THEN strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '+' || validity_days || ' days') END, ${STAMP}
              FROM package_sales WHERE order_id = NEW.id AND status = 'pending' AND kind = 'credit';
          UPDATE package_sales SET prepaid_balance_id = last_insert_rowid() WHERE order_id = NEW.id AND status = 'pending' AND kind = 'credit';
          UPDATE customer_service_packages SET status = 'active'
            WHERE id = (SELECT service_package_id FROM package_sales WHERE order_id = NEW.id AND status = 'pending' AND kind = 'sessions');
          INSERT INTO service_package_ledger (package_id, transaction_type, quantity_changed, balance_after, order_id, outlet_id, user_id, reason, created_at)
            SELECT service_package_id, 'purchase', sessions, sessions, NEW.id, NEW.outlet_id, sold_by, 'Order #' || NEW.order_no, ${STAMP}
              FROM package_sales WHERE order_id = NEW.id AND status = 'pending' AND kind = 'sessions';
          UPDATE package_sales SET status = 'active', activated_at = ${STAMP} WHERE order_id = NEW.id AND status = 'pending';
        END;

        CREATE TRIGGER package_sales_dropped AFTER UPDATE OF status ON orders
        WHEN NEW.status IN ('void', 'cancelled') AND OLD.status NOT IN ('void', 'cancelled')
        BEGIN
          UPDATE customer_service_packages SET status = 'cancelled'
            WHERE id = (SELECT service_package_id FROM package_sales WHERE order_id = NEW.id AND status = 'pending');
          UPDATE package_sales SET status = 'cancelled', ended_at = ${STAMP} WHERE order_id = NEW.id AND status = 'pending';
        END;

        -- Money given back in full for a sale: what is left of its credit or sessions goes with it.
        CREATE TRIGGER package_sales_refunded AFTER UPDATE OF payment_status ON orders
        WHEN NEW.payment_status = 'refunded' AND OLD.payment_status <> 'refunded'
          AND EXISTS (SELECT 1 FROM package_sales WHERE order_id = NEW.id AND status = 'active')
        BEGIN
          UPDATE prepaid_balances SET credit_remaining = 0
            WHERE id = (SELECT prepaid_balance_id FROM package_sales WHERE order_id = NEW.id AND status = 'active');
          INSERT INTO service_package_ledger (package_id, transaction_type, quantity_changed, balance_after, order_id, outlet_id, user_id, reason, created_at)
            SELECT p.id, 'refund', -p.remaining_sessions, 0, NEW.id, NEW.outlet_id, s.sold_by, 'Order #' || NEW.order_no || ' refunded', ${STAMP}
              FROM package_sales s JOIN customer_service_packages p ON p.id = s.service_package_id
             WHERE s.order_id = NEW.id AND s.status = 'active';
          UPDATE customer_service_packages SET remaining_sessions = 0, status = 'cancelled'
            WHERE id = (SELECT service_package_id FROM package_sales WHERE order_id = NEW.id AND status = 'active');
          UPDATE package_sales SET status = 'refunded', ended_at = ${STAMP} WHERE order_id = NEW.id AND status = 'active';
        END;
      `,
    },
  ],
  routes,
};
