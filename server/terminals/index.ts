/*
 * Serves the routes by which an outlet's devices announce themselves and fetch their printers,
 * managers maintain terminals and printers, and orders become receipts or print jobs. Schemas
 * check the shape of a request, businessScope supplies its business and outlet, and the store,
 * receipt and print-jobs modules do the work; their rows pass through toTerminal, toPrinter or
 * toPrintJob on the way out. A print job is queued by a /print route, listed by /print-jobs and
 * settled by its ack.
 */
import type { FastifyInstance } from 'fastify';
import type { Family, ServerContext } from '../context';
import { ID_TEXT, VISIBLE_TEXT_PATTERN, businessScope, notFound, parseId, requireManager } from '../http';
import { getOrder, toOrder } from '../orders/store';
import { ackPrintJob, listPrintJobs, queueKitchenJobs, queueReceiptJobs, toPrintJob } from './print-jobs';
import { receiptHtml, serverReceipt } from './receipt';
import {
  CONNECTION_MODES,
  TEMPLATE_IDS,
  announceTerminal,
  createPrinter,
  deletePrinter,
  listPrinters,
  listTerminals,
  toPrinter,
  toTerminal,
  updatePrinter,
  updateTerminal,
  type PrinterInput,
} from './store';

/** Any text with something to see. */
const NAME = { type: 'string', minLength: 1, maxLength: 60, pattern: VISIBLE_TEXT_PATTERN } as const;
/**
 * For ids inside a JSON body, which are numbers. Ids in a path arrive as text and go through
 * ID_TEXT and parseId instead.
 */
const ID = { type: 'integer', minimum: 1 } as const;
/**
 * Null is a value of its own here, matching the nullable template columns, and differs from
 * leaving the field out.
 */
const TEMPLATE = { anyOf: [{ type: 'string', enum: TEMPLATE_IDS }, { type: 'null' }] } as const;
const CATEGORY_IDS = { type: 'array', maxItems: 200, items: ID } as const;

/**
 * Two roles are accepted in snake case and in camel case. Because additionalProperties is false, a
 * spelling not listed here would not reach the store.
 */
const ROLES = {
  type: 'object',
  additionalProperties: false,
  properties: {
    receipt: { type: 'boolean' },
    kitchen_full: { type: 'boolean' },
    kitchenFull: { type: 'boolean' },
    kitchen_category_ids: CATEGORY_IDS,
    kitchenCategoryIds: CATEGORY_IDS,
  },
} as const;

/**
 * USB ids are 16-bit and are sent as plain numbers, not hex text: hex 1a2b arrives as 6699.
 */
const USB_ID = { type: 'integer', minimum: 0, maximum: 65535 } as const;
const MAC = { type: 'string', pattern: '^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$' } as const;

/**
 * Only mode is required: one shape serves every entry of CONNECTION_MODES, and nothing here ties
 * an address field to a mode. The host pattern lets through names, IPv4 addresses and bracketed
 * IPv6 addresses, but no slash or space, so a full URL is refused.
 */
const CONNECTION = {
  type: 'object',
  required: ['mode'],
  additionalProperties: false,
  properties: {
    mode: { type: 'string', enum: CONNECTION_MODES },
    host: { type: 'string', minLength: 1, maxLength: 253, pattern: '^[A-Za-z0-9.:\\-\\[\\]]+$' },
    port: { type: 'integer', minimum: 1, maximum: 65535 },
    macAddress: MAC,
    mac_address: MAC,
    vendorId: USB_ID,
    vendor_id: USB_ID,
    productId: USB_ID,
    product_id: USB_ID,
  },
} as const;

/**
 * Shared by creating and updating, so no field is required here; the POST route adds its own
 * demand for a name. A null terminal_id stands for a printer bound to no terminal.
 */
const PRINTER_FIELDS = {
  name: NAME,
  terminal_id: { anyOf: [ID, { type: 'null' }] },
  paper_width: { type: 'integer', enum: [58, 80] },
  status: { type: 'string', enum: ['active', 'inactive'] },
  print_roles: ROLES,
  connections: { type: 'array', maxItems: 8, items: CONNECTION },
} as const;

// Creating, editing, re-pointing and deleting a printer are one rule: a manager's.
const changesPrinters = requireManager;

/** Device ids are made by the terminal; any short text without control characters. */
const DEVICE_ID = { type: 'string', minLength: 1, maxLength: 100, pattern: '^[^\\u0000-\\u001f\\u007f]+$' } as const;

/**
 * The two job body schemas used below are constants declared after this function. That works
 * because they are read when routes is called, after the module has loaded; calling it while the
 * module is still loading would throw.
 */
function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.register(
    async (scope) => {
      // The handlers' non-null assertions on request.business and request.outlet rest on this
      // call. Inside register its hooks stay with this scope and do not reach other families'
      // routes.
      businessScope(scope);

      scope.get('/outlets/:outletId/terminals', async (request) => ({
        terminals: listTerminals(db, request.outlet!.id).map(toTerminal),
      }));

      // The device says which terminal it is; it gets that terminal and the printers bound to it.
      scope.post<{ Params: { deviceId: string }; Body: { name?: string } | null }>(
        '/outlets/:outletId/terminals/:deviceId/printers',
        {
          schema: {
            params: { type: 'object', properties: { deviceId: DEVICE_ID } },
            body: { type: ['object', 'null'], additionalProperties: false, properties: { name: NAME } },
          },
        },
        async (request) => {
          const outlet = request.outlet!;
          // The terminal comes first because printers are bound to its row id, not to the device
          // id in the path. The body may be null, hence the optional chaining, and the name is
          // then undefined.
          const terminal = announceTerminal(db, request.business!.id, outlet.id, request.params.deviceId, request.body?.name?.trim());
          return { terminal: toTerminal(terminal), printers: listPrinters(db, outlet.id, terminal.id).map(toPrinter) };
        },
      );

      // An onRequest hook runs before the body is parsed and validated, so someone who is not a
      // manager is turned away before any schema error. Route hooks run after those of the scope.
      scope.patch<{ Params: { terminalId: string }; Body: { name?: string; receipt_template?: string | null; kitchen_template?: string | null } }>(
        '/outlets/:outletId/terminals/:terminalId',
        {
          onRequest: requireManager,
          schema: {
            params: { type: 'object', properties: { terminalId: ID_TEXT } },
            body: {
              type: 'object',
              additionalProperties: false,
              minProperties: 1,
              properties: { name: NAME, receipt_template: TEMPLATE, kitchen_template: TEMPLATE },
            },
          },
        },
        async (request) => {
          const body = request.body;
          // The name key is set even when no name was sent: { receipt_template: null } becomes
          // that plus name: undefined. Its presence alone therefore does not mean a rename.
          const row = updateTerminal(db, request.outlet!.id, parseId(request.params.terminalId, 'terminalId'), {
            ...body,
            name: body.name?.trim(),
          });
          return toTerminal(row);
        },
      );

      scope.get('/outlets/:outletId/printers', async (request) => ({ printers: listPrinters(db, request.outlet!.id).map(toPrinter) }));

      scope.post<{ Body: PrinterInput & { name: string } }>(
        '/outlets/:outletId/printers',
        {
          onRequest: changesPrinters,
          schema: { body: { type: 'object', required: ['name'], additionalProperties: false, properties: PRINTER_FIELDS } },
        },
        async (request, reply) => {
          const row = createPrinter(db, request.business!.id, request.outlet!.id, request.body);
          reply.status(201);
          return toPrinter(row);
        },
      );

      // Although the verb is PUT, the body may be partial: { "status": "inactive" } passes, while
      // an empty object fails minProperties.
      scope.put<{ Params: { printerId: string }; Body: PrinterInput }>(
        '/outlets/:outletId/printers/:printerId',
        {
          onRequest: changesPrinters,
          schema: {
            params: { type: 'object', properties: { printerId: ID_TEXT } },
            body: { type: 'object', additionalProperties: false, minProperties: 1, properties: PRINTER_FIELDS },
          },
        },
        async (request) => toPrinter(updatePrinter(db, request.outlet!.id, parseId(request.params.printerId, 'printerId'), request.body)),
      );

      scope.delete<{ Params: { printerId: string } }>(
        '/outlets/:outletId/printers/:printerId',
        { onRequest: changesPrinters, schema: { params: { type: 'object', properties: { printerId: ID_TEXT } } } },
        async (request, reply) => {
          deletePrinter(db, request.outlet!.id, parseId(request.params.printerId, 'printerId'));
          // With status 204 the handler may return nothing, and Fastify sends an empty reply.
          reply.status(204);
        },
      );

      // Shared by the four receipt and ticket routes. The business id is part of the lookup, and a
      // miss throws 404 before anything is rendered or queued. It takes the id as text, as paths
      // give it, so the routes with the id in the body convert it with String first.
      const orderOf = (businessId: number, orderId: string) => {
        const row = getOrder(db, businessId, parseId(orderId, 'orderId'));
        if (!row) throw notFound('Order not found.');
        return toOrder(db, row);
      };

      // Hands the rendered HTML back to the caller and queues no print job; the receipt route
      // below returns the same receipt as data.
      scope.post<{ Params: { orderId: string } }>(
        '/orders/:orderId/reprint-receipt',
        { schema: { params: { type: 'object', properties: { orderId: ID_TEXT } } } },
        async (request) => ({ receipt_html: receiptHtml(serverReceipt(db, orderOf(request.business!.id, request.params.orderId))) }),
      );

      scope.get<{ Params: { orderId: string } }>(
        '/orders/:orderId/receipt',
        { schema: { params: { type: 'object', properties: { orderId: ID_TEXT } } } },
        async (request) => ({ receipt: serverReceipt(db, orderOf(request.business!.id, request.params.orderId)) }),
      );

      scope.post<{ Body: { data: { order_id: number } } }>(
        '/print/receipt',
        {
          schema: { body: ORDER_JOB_BODY },
        },
        async (request, reply) => {
          const order = orderOf(request.business!.id, String(request.body.data.order_id));
          reply.status(201);
          return { print_jobs: queueReceiptJobs(db, order).map(toPrintJob) };
        },
      );

      // One kitchen job per round of an order: asking again for a round already asked prints nothing new.
      scope.post<{ Body: { data: { order_id: number; round?: number } } }>(
        '/print/kitchen-ticket',
        {
          schema: { body: KITCHEN_JOB_BODY },
        },
        async (request, reply) => {
          const order = orderOf(request.business!.id, String(request.body.data.order_id));
          const { jobs, created } = queueKitchenJobs(db, order, request.body.data.round);
          // The status tells the caller whether anything was queued: the first request for round 2
          // answers 201, and a repeat answers 200 with the jobs it was given and no new ones.
          reply.status(created ? 201 : 200);
          return { print_jobs: jobs.map(toPrintJob) };
        },
      );

      scope.get<{ Querystring: { status?: string } }>(
        '/print-jobs',
        { schema: { querystring: { type: 'object', properties: { status: { type: 'string', enum: ['pending', 'sent', 'failed'] } } } } },
        async (request) => {
          const jobs = listPrintJobs(db, request.business!.id, request.query.status);
          // The count is taken from the list being returned, not from all jobs of the business, so
          // a request for status sent reports 0 pending.
          return { print_jobs: jobs.map(toPrintJob), pending_count: jobs.filter((j) => j.status === 'pending').length };
        },
      );

      // Only sent and failed are accepted, so a job cannot be put back to pending through this
      // route. The job is looked up by business, without an outlet.
      scope.post<{ Params: { jobId: string }; Body: { data: { status: 'sent' | 'failed' } } }>(
        '/print-jobs/:jobId/ack',
        {
          schema: {
            params: { type: 'object', properties: { jobId: ID_TEXT } },
            body: {
              type: 'object',
              required: ['data'],
              properties: {
                data: { type: 'object', required: ['status'], properties: { status: { type: 'string', enum: ['sent', 'failed'] } } },
              },
            },
          },
        },
        async (request) => ({
          print_job: toPrintJob(ackPrintJob(db, request.business!.id, parseId(request.params.jobId, 'jobId'), request.body.data.status)),
        }),
      );
    },
    { prefix: '/api/businesses/:businessId' },
  );
}


/** The body of a request for an order's print jobs. */
const ORDER_JOB_BODY = {
  type: 'object',
  required: ['data'],
  properties: { data: { type: 'object', required: ['order_id'], properties: { order_id: ID } } },
} as const;

/** The same for a kitchen ticket, which may name the round of the order it is for (the latest by default). */
const KITCHEN_JOB_BODY = {
  type: 'object',
  required: ['data'],
  properties: { data: { type: 'object', required: ['order_id'], properties: { order_id: ID, round: ID } } },
} as const;

/**
 * A device id is unique within an outlet, so the same device may have a terminal row at each of
 * several. The foreign keys let a printer outlive its terminal and a job outlive its printer, with
 * the reference set to null. A job carries its own order_no, and its order_id has no foreign key.
 * The three job statuses stand both in the CHECK and in the route schemas; SQLite cannot alter a
 * CHECK in place, so a new status means rebuilding the table. Jobs from before the second
 * migration have a null round.
 */
export const terminalsFamily: Family = {
  name: 'terminals',
  migrations: [
    {
      id: 'terminals/001-terminals-printers-print-jobs',
      up: `
        CREATE TABLE terminals (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          outlet_id INTEGER NOT NULL REFERENCES outlets(id) ON DELETE CASCADE,
          device_id TEXT NOT NULL,
          name TEXT NOT NULL,
          receipt_template TEXT,
          kitchen_template TEXT,
          last_seen_at TEXT,
          created_at TEXT NOT NULL,
          UNIQUE (outlet_id, device_id)
        );
        CREATE TABLE printers (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          outlet_id INTEGER NOT NULL REFERENCES outlets(id) ON DELETE CASCADE,
          terminal_id INTEGER REFERENCES terminals(id) ON DELETE SET NULL,
          name TEXT NOT NULL,
          paper_width INTEGER NOT NULL DEFAULT 80,
          status TEXT NOT NULL DEFAULT 'active',
          receipt INTEGER NOT NULL DEFAULT 0,
          kitchen_full INTEGER NOT NULL DEFAULT 0,
          kitchen_category_ids TEXT NOT NULL DEFAULT '[]',
          connections TEXT NOT NULL DEFAULT '[]',
          ip_address TEXT,
          port INTEGER,
          deleted_at TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX printers_outlet ON printers (outlet_id, terminal_id);
        CREATE TABLE print_jobs (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          outlet_id INTEGER NOT NULL REFERENCES outlets(id) ON DELETE CASCADE,
          order_id INTEGER NOT NULL,
          order_no TEXT NOT NULL,
          printer_id INTEGER REFERENCES printers(id) ON DELETE SET NULL,
          kind TEXT NOT NULL,
          status TEXT NOT NULL CHECK (status IN ('pending', 'sent', 'failed')),
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX print_jobs_business ON print_jobs (business_id, status);
      `,
    },
    {
      // The round of the order a kitchen job prints, so each round is printed once.
      id: 'terminals/002-print-job-rounds',
      up: `
        ALTER TABLE print_jobs ADD COLUMN round INTEGER;
        CREATE INDEX print_jobs_order_round ON print_jobs (order_id, kind, round);
      `,
    },
  ],
  routes,
};

