import type { AddressInfo } from 'node:net';
import { buildServer } from './app';
import type { Limits } from './limits';
import type { Db } from './db';
import type { RealtimeHub } from './realtime/hub';

export interface TestServer {
  url: string;
  port: number;
  wsUrl: string;
  /** The live database: a test may change data directly. */
  db: Db;
  hub: RealtimeHub;
  stop(): Promise<void>;
}

/**
 * Starts the stand-in on 127.0.0.1 for a test: a fresh seeded in-memory database unless `dbPath` is
 * given, on a free port unless `port` is. Stopping and starting again with the same file and port
 * brings the same data and tokens back, as after a restart.
 */
export async function startTestServer(
  opts: { dbPath?: string; port?: number; accessTtlSeconds?: number; limits?: Partial<Limits>; staticDir?: string } = {},
): Promise<TestServer> {
  // POS_E2E_DIST (or `staticDir`) lets two builds of the terminal be tested side by side.
  const server = buildServer({
    dbPath: opts.dbPath ?? ':memory:',
    accessTtlSeconds: opts.accessTtlSeconds,
    limits: opts.limits,
    staticDir: opts.staticDir ?? (process.env['POS_E2E_DIST'] || undefined),
  });
  try {
    await server.app.listen({ host: '127.0.0.1', port: opts.port ?? 0 });
  } catch (err) {
    await server.close();
    throw err;
  }
  const { port } = server.app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    wsUrl: `ws://127.0.0.1:${port}`,
    db: server.db,
    hub: server.hub,
    stop: () => server.close(),
  };
}
