import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  checkBusinessAccess,
  getOutlet,
  type BusinessRow,
  type Membership,
  type OutletRow,
} from './businesses/store';

/**
 * A failure with a status, a code for programs (`error`) and a sentence for people (`message`).
 * Throw it from any hook or handler; the error handler turns it into `{ message, error, ...extra }`.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }

  body(): Record<string, unknown> {
    return { ...this.extra, message: this.message, error: this.code };
  }
}

export const badRequest = (message: string) => new HttpError(400, 'bad_request', message);
export const unauthorized = (message = 'Please sign in again.') => new HttpError(401, 'unauthorized', message);
export const forbidden = (message = 'You do not have access to this.') => new HttpError(403, 'forbidden', message);
export const notFound = (message = 'Not found.') => new HttpError(404, 'not_found', message);
export const conflict = (message: string) => new HttpError(409, 'conflict', message);
/** 429; with `retryAfterSeconds` the answer also carries it as Retry-After and `retry_after`. */
export const tooManyRequests = (message: string, retryAfterSeconds?: number) =>
  new HttpError(429, 'too_many_attempts', message, retryAfterSeconds === undefined ? {} : { retry_after: retryAfterSeconds });

/** Text with nothing to see: only white space, control and other invisible format characters. */
export function isBlank(text: string): boolean {
  return /^[\s\p{Cc}\p{Cf}]*$/u.test(text);
}

/** JSON schema for a name: some character that shows. */
export const VISIBLE_TEXT_PATTERN = '[^\\s\\p{Cc}\\p{Cf}]';

// A NUL, or half of a surrogate pair: text no database, printer or screen takes back intact.
const BROKEN_TEXT = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The path of the first text (value or key) in `value` that holds a NUL or a lone surrogate, else null. */
export function findBrokenText(value: unknown, path = ''): string | null {
  const at = (key: string | number) => (path ? `${path}.${key}` : String(key));
  if (typeof value === 'string') return BROKEN_TEXT.test(value) ? path || 'The request body' : null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = findBrokenText(value[i], at(i));
      if (found) return found;
    }
    return null;
  }
  if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      if (BROKEN_TEXT.test(key)) return path || 'The request body';
      const found = findBrokenText(inner, at(key));
      if (found) return found;
    }
  }
  return null;
}

export const brokenTextMessage = (field: string) => `${field} holds a NUL character or a broken surrogate pair`;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route checks the text of each row of its body itself, so one bad row does not refuse the rest. */
    textCheckedByRow?: boolean;
  }
}

/** Who is calling, once `requireUser` or `optionalUser` has run. */
export interface AuthInfo {
  userId: number;
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthInfo | null;
    /** Set by `businessScope` on routes under /api/businesses/:businessId. */
    membership: Membership | null;
    business: BusinessRow | null;
    /** Set by `businessScope` when the route has an :outletId. */
    outlet: OutletRow | null;
  }
}

/** Parses a path or query id: a positive whole number, else 400 naming the field. */
export function parseId(value: unknown, field: string): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^[1-9][0-9]{0,15}$/.test(text) || !Number.isSafeInteger(Number(text))) {
    throw badRequest(`${field} must be a positive whole number`);
  }
  return Number(text);
}

/** Bodies are validated without type coercion; query strings and params arrive as text. */
export const ID_TEXT = { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } as const;

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer +(\S+)$/i.exec(header.trim()) : null;
  return match ? match[1] : null;
}

/** Hook: a valid access token of a live session, else 401. */
export async function requireUser(request: FastifyRequest): Promise<void> {
  const token = bearerToken(request);
  if (!token) throw unauthorized('Sign in to continue.');
  const claims = await request.server.pos.tokens.verifyAccess(token);
  if (!claims) throw unauthorized('Your session has expired. Please sign in again.');
  request.auth = claims;
}

/** Hook: like `requireUser`, but a missing or bad token just leaves `request.auth` empty. */
export async function optionalUser(request: FastifyRequest): Promise<void> {
  const token = bearerToken(request);
  request.auth = token ? await request.server.pos.tokens.verifyAccess(token) : null;
}

async function checkBusinessScope(request: FastifyRequest): Promise<void> {
  const params = request.params as Record<string, string | undefined>;
  const businessId = parseId(params.businessId, 'businessId');
  const access = checkBusinessAccess(request.server.pos.db, request.auth!.userId, businessId);
  if (!access.ok && access.denial === 'suspended') {
    throw new HttpError(403, 'account_suspended', 'This business account is suspended.', { reason: access.reason });
  }
  if (!access.ok) throw forbidden('You are not a member of this business.');
  request.membership = access.membership;
  request.business = access.business;
  if (params.outletId !== undefined) {
    const outletId = parseId(params.outletId, 'outletId');
    const outlet = getOutlet(request.server.pos.db, outletId);
    if (!outlet || outlet.business_id !== businessId) throw notFound('Outlet not found.');
    request.outlet = outlet;
  }
}

/**
 * Guards every route registered on `scope`: a signed-in member of the path's business, which is not
 * suspended, and (for routes with :outletId) an outlet of that business. Register the scope with the
 * prefix '/api/businesses/:businessId' and call this first:
 *
 *   app.register(async (scope) => { businessScope(scope); scope.get('/outlets', ...) },
 *                { prefix: '/api/businesses/:businessId' });
 *
 * It runs on request, before the body is read, so a stranger learns nothing from validation errors.
 */
export function businessScope(scope: FastifyInstance): void {
  scope.addHook('onRequest', requireUser);
  scope.addHook('onRequest', checkBusinessScope);
}

/** Route hook after `businessScope`: the member's role must be one of `roles`. */
export function requireRole(...roles: string[]) {
  const allowed = new Set(roles.map((r) => r.toLowerCase()));
  return async (request: FastifyRequest): Promise<void> => {
    const role = request.membership?.role.toLowerCase();
    if (!role || !allowed.has(role)) {
      throw forbidden(`Only ${joinOr(roles)} can do this.`);
    }
  };
}

const MANAGER_ROLES = ['owner', 'admin', 'manager'];
export const requireManager = requireRole(...MANAGER_ROLES);

/** An owner, admin or manager: one who may approve what staff need a PIN for. */
export const isManagerRole = (role: string | null | undefined): boolean => !!role && MANAGER_ROLES.includes(role.toLowerCase());

function joinOr(words: string[]): string {
  const plural = words.map((w) => `${w}s`);
  return plural.length < 2 ? plural.join('') : `${plural.slice(0, -1).join(', ')} or ${plural[plural.length - 1]}`;
}

interface AjvError {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

/** Says which field is wrong, in words a person can act on. */
export function validationMessage(errors: AjvError[], context: string | undefined): string {
  const e = errors[0];
  if (!e) return 'The request is not valid';
  const path = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const where = context === 'body' ? 'The request body' : context === 'querystring' ? 'The query' : 'The request';
  const field = path || null;
  switch (e.keyword) {
    case 'required': {
      const missing = String(e.params.missingProperty);
      return `${field ? `${field}.` : ''}${missing} is required`;
    }
    case 'type':
      return field ? `${field} must be ${article(String(e.params.type))}` : `${where} must be ${article(String(e.params.type))}`;
    case 'minLength':
      return Number(e.params.limit) <= 1 ? `${field} must not be empty` : `${field} must be at least ${e.params.limit} characters`;
    case 'maxLength':
      return `${field} must be at most ${e.params.limit} characters`;
    case 'pattern':
    case 'format':
      return `${field} is not in the expected format`;
    case 'enum':
      return `${field} must be one of: ${(e.params.allowedValues as unknown[]).join(', ')}`;
    case 'additionalProperties':
      return `${field ? `${field}.` : ''}${String(e.params.additionalProperty)} is not allowed`;
    default:
      return `${field ?? where} ${e.message ?? 'is not valid'}`;
  }
}

function article(type: string): string {
  const words: Record<string, string> = {
    object: 'a JSON object',
    string: 'text',
    boolean: 'true or false',
    number: 'a number',
    integer: 'a whole number',
    array: 'a list',
    null: 'null',
  };
  return type
    .split(',')
    .map((t) => words[t] ?? t)
    .join(' or ');
}

const BODY_PROBLEMS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; send a JSON object',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON (Content-Type: application/json)',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length',
};

/** No body the terminal sends nests this deep; anything deeper is refused before a handler walks it. */
export const MAX_JSON_DEPTH = 64;

/** How deep the arrays and objects of a JSON text nest, counting only brackets outside strings; stops once past `limit`. */
export function jsonDepth(text: string, limit = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return deepest;
}

/** The error and not-found handlers every family relies on, and the request fields the guards fill. */
export function installHttp(app: FastifyInstance): void {
  app.decorateRequest('auth', null);
  app.decorateRequest('membership', null);
  app.decorateRequest('business', null);
  app.decorateRequest('outlet', null);

  // Fastify's own JSON parser, behind a depth check: the checks after it walk bodies by recursion.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (jsonDepth(body as string, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
      done(badRequest(`The request body nests deeper than ${MAX_JSON_DEPTH} levels`), undefined);
      return;
    }
    parseJson(request, body as string, done);
  });

  // Runs after the guards, before the schema: no body text reaches a handler with a NUL or a lone surrogate.
  app.addHook('preValidation', async (request) => {
    if (request.routeOptions.config.textCheckedByRow) return;
    const field = findBrokenText(request.body);
    if (field) throw badRequest(brokenTextMessage(field));
  });

  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) {
      if (typeof err.extra.retry_after === 'number') reply.header('retry-after', String(err.extra.retry_after));
      return reply.status(err.statusCode).send(err.body());
    }
    if (err.validation) {
      return reply
        .status(400)
        .send({ error: 'bad_request', message: validationMessage(err.validation as AjvError[], err.validationContext) });
    }
    if (err.code && BODY_PROBLEMS[err.code]) {
      return reply.status(400).send({ error: 'bad_request', message: BODY_PROBLEMS[err.code] });
    }
    if (err.statusCode === 413) {
      return reply.status(413).send({ error: 'payload_too_large', message: 'The request body is too large' });
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.status(err.statusCode).send({ error: 'bad_request', message: err.message });
    }
    request.log.error({ err }, 'request failed');
    return reply.status(500).send({ error: 'internal_error', message: 'Something went wrong on the server.' });
  });
}

/** JSON 404 for unknown API paths. */
export function sendApiNotFound(request: FastifyRequest, reply: FastifyReply) {
  return reply.status(404).send({ error: 'not_found', message: `No endpoint ${request.method} ${request.url.split('?')[0]}` });
}
