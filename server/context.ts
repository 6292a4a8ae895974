import type { FastifyInstance } from 'fastify';
import type { TokenService } from './auth/tokens';
import type { Db, Migration } from './db';
import type { Limits } from './limits';
import type { RealtimeHub } from './realtime/hub';

/** What every family's routes share: one per running stand-in. */
export interface ServerContext {
  db: Db;
  hub: RealtimeHub;
  tokens: TokenService;
  /** ISO time at which this process started. */
  bootTime: string;
  limits: Limits;
  /** The folder of the built terminal that this process serves. */
  appDir: string;
}

/**
 * A resource family: its tables (as an append-only list of migrations) and its routes.
 * Routes register on an encapsulated scope, so hooks a family adds stay inside it.
 */
export interface Family {
  name: string;
  migrations: Migration[];
  routes(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    pos: ServerContext;
  }
}
