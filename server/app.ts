import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { analyticsFamily } from './analytics';
import { announcementsFamily } from './announcements';
import { authFamily } from './auth';
import { TokenService } from './auth/tokens';
import { businessesFamily } from './businesses';
import type { Family, ServerContext } from './context';
import { migrate, openDatabase, type Db } from './db';
import { installHttp, sendApiNotFound } from './http';
import { resolveLimits, type Limits } from './limits';
import { publicFamily } from './public';
import { registerFamily } from './register';
import { ordersFamily } from './orders';
import { menuFamily } from './menu';
import { featuresFamily } from './features';
import { waiterCallsFamily } from './waiter-calls';
import { timeclockFamily } from './timeclock';
import { leaveFamily } from './leave';
import { terminalsFamily } from './terminals';
import { externalOrdersFamily } from './external-orders';
import { operatorAlertsFamily } from './operator-alerts';
import { terminalSecurityFamily } from './terminal-security';
import { onboardingFamily } from './onboarding';
import { tablesFamily } from './tables';
import { checkoutFamily } from './checkout';
import { orderListsFamily } from './order-lists';
import { approvalsFamily } from './approvals';
import { stockFamily } from './stock';
import { supportFamily } from './support';
import { kitchenFamily } from './kitchen';
import { kitchenStationsFamily } from './kitchen-stations';
import { orderHubFamily } from './order-hub';
import { settingsFamily } from './settings';
import { displaysFamily } from './displays';
import { orderDisplayFamily } from './order-display';
import { waitlistFamily } from './waitlist';
import { customersFamily } from './customers';
import { walletFamily } from './wallet';
import { cardTerminalFamily } from './card-terminal';
import { orderActionsFamily } from './order-actions';
import { storedValueFamily } from './stored-value';
import { packageSalesFamily } from './package-sales';
import { orderDeskFamily } from './order-desk';
import { tendersQrFamily } from './tenders-qr';
import { orderReprintsFamily } from './order-reprints';
import { orderExchangesFamily } from './order-exchanges';
import { splitFamily } from './split';
import { RealtimeHub } from './realtime/hub';
import { realtimeFamily } from './realtime';
import { seedDemoData } from './seed';
import { seedOrderHubDemo } from './order-hub/seed';

/**
 * Every resource family, in the order their tables are created (a family may refer to the tables of
 * those before it). A new family is one module exporting a `Family`, added here.
 */
export const registerFamilies: readonly Family[] = [
  authFamily,
  businessesFamily,
  announcementsFamily,
  publicFamily,
  realtimeFamily,
  registerFamily,
  ordersFamily,
  menuFamily,
  featuresFamily,
  waiterCallsFamily,
  timeclockFamily,
  terminalsFamily,
  externalOrdersFamily,
  operatorAlertsFamily,
  terminalSecurityFamily,
  onboardingFamily,
  tablesFamily,
  analyticsFamily,
  checkoutFamily,
  orderListsFamily,
  approvalsFamily,
  stockFamily,
  supportFamily,
  kitchenFamily,
  leaveFamily,
  orderHubFamily,
  kitchenStationsFamily,
  settingsFamily,
  displaysFamily,
  orderDisplayFamily,
  waitlistFamily,
  customersFamily,
  walletFamily,
  cardTerminalFamily,
  orderActionsFamily,
  storedValueFamily,
  packageSalesFamily,
  tendersQrFamily,
  orderDeskFamily,
  orderReprintsFamily,
  orderExchangesFamily,
  splitFamily,
];

export interface ServerOptions {
  /** SQLite file, or ':memory:'. Default: POS_DB, else data/pos.db. */
  dbPath?: string;
  /** Default: POS_JWT_SECRET, else a random secret kept beside the database. */
  jwtSecret?: string;
  /** Default: POS_ACCESS_TTL, else 900. */
  accessTtlSeconds?: number;
  /** The built terminal. Default: POS_STATIC_DIR, else dist/pos. */
  staticDir?: string;
  /** Seed the demo data when the database is new. Default: true. */
  seed?: boolean;
  /** Also place the live orders hub's demo (waiting delivery orders, a kiosk queue). Default: false. */
  liveDemo?: boolean;
  /** Origins allowed to call the API from another origin. Default: http://localhost:4200. */
  corsOrigins?: string[];
  /** Time-outs and limits; each not given comes from its environment variable, else its default. */
  limits?: Partial<Limits>;
  logger?: FastifyServerOptions['logger'];
}

export interface BuiltServer {
  app: FastifyInstance;
  db: Db;
  hub: RealtimeHub;
  close(): Promise<void>;
}

const BOOT_TIME = new Date().toISOString();

// For ':memory:' databases: tokens stay valid across restarts within one process.
let processSecret: string | undefined;

/** The signing secret: given, from the environment, or generated once and kept (0600) beside the database. */
function resolveJwtSecret(given: string | undefined, dbPath: string): string {
  const secret = given ?? process.env.POS_JWT_SECRET;
  if (secret) return secret;
  if (dbPath === ':memory:') return (processSecret ??= randomBytes(32).toString('hex'));
  const file = join(dirname(resolve(dbPath)), 'jwt-secret');
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const kept = readFileSync(file, 'utf8').trim();
  if (kept.length < 32) throw new Error(`${file} does not hold a usable secret; delete it to make a new one`);
  return kept;
}

function accessTtl(given: number | undefined): number {
  const ttl = given ?? (process.env.POS_ACCESS_TTL ? Number(process.env.POS_ACCESS_TTL) : 900);
  if (!Number.isInteger(ttl) || ttl <= 0) throw new Error(`The access token lifetime must be a positive whole number of seconds, not ${ttl}`);
  return ttl;
}

/** Serves the built app; any other GET that is not the API and not a file gets index.html. */
function serveApp(app: FastifyInstance, staticDir: string): void {
  const root = resolve(staticDir);
  const hasApp = existsSync(root) && statSync(root).isDirectory();
  if (hasApp) app.register(fastifyStatic, { root, wildcard: true, index: ['index.html'] });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path === '/api' || path.startsWith('/api/')) return sendApiNotFound(request, reply);
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && extname(path) === '';
    if (isPage && hasApp && existsSync(join(root, 'index.html'))) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    if (isPage && !hasApp) {
      return reply.status(404).type('text/plain').send('The terminal is not built yet: run `npm run build`.');
    }
    return reply.status(404).type('text/plain').send('Not found');
  });
}

export function buildServer(opts: ServerOptions = {}): BuiltServer {
  const dbPath = opts.dbPath ?? process.env.POS_DB ?? 'data/pos.db';
  const db = openDatabase(dbPath);
  const hub = new RealtimeHub();
  let ctx: ServerContext;
  let limits: Limits;
  try {
    limits = resolveLimits(opts.limits);
    const isNew = migrate(db, registerFamilies.flatMap((f) => f.migrations));
    if (isNew && (opts.seed ?? true)) {
      seedDemoData(db);
      if (opts.liveDemo) seedOrderHubDemo(db, limits.maxOrderTotal);
    }
    const tokens = new TokenService(db, resolveJwtSecret(opts.jwtSecret, dbPath), accessTtl(opts.accessTtlSeconds));
    ctx = { db, hub, tokens, bootTime: BOOT_TIME, limits, appDir: resolve(opts.staticDir ?? process.env.POS_STATIC_DIR ?? 'dist/pos') };
  } catch (err) {
    db.close();
    throw err;
  }

  const app = Fastify({
    logger: opts.logger ?? false,
    // Bodies are checked as sent: a number is not silently accepted where text is required.
    ajv: { customOptions: { coerceTypes: false } },
    // A client that stalls its headers or its body is answered 408 within a bounded time, and one
    // that goes quiet is dropped; the check runs often enough for short test settings to bite.
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(limits.headersTimeoutMs / 4))),
    },
  });
  app.decorate('pos', ctx);
  installHttp(app);
  app.register(cors, {
    origin: opts.corsOrigins ?? ['http://localhost:4200'],
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Business-Id', 'Idempotency-Key'],
    maxAge: 600,
  });
  // Before the routes and the app's files, so both go out compressed to a client that takes it.
  // Brotli at a middling quality: the answers are made per request, and 11 costs more than it saves.
  app.register(compress, { encodings: ['br', 'gzip'], brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } } });
  for (const family of registerFamilies) {
    app.register(async (scope) => family.routes(scope, ctx));
  }
  serveApp(app, ctx.appDir);

  app.addHook('preClose', async () => hub.close());
  app.addHook('onClose', async () => db.close());

  return { app, db, hub, close: () => app.close() };
}
