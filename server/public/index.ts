/*
 * Answers requests for a business's name and logo, the terminal's build stamp and a health check;
 * the handlers themselves look at no user or membership. The logo is not a stored file: app-meta
 * hands out a URL, and the route behind it draws the badge from the business's id and name on each
 * request.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { getBusiness } from '../businesses/store';
import type { Family, ServerContext } from '../context';
import { notFound, parseId } from '../http';

const PALETTE = ['#c0392b', '#1f7a8c', '#6d4c9f', '#2e7d32', '#b9770e', '#34495e'];

/**
 * A single pass over the text, so the ampersand of an entity just written is not escaped again.
 */
const escapeXml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

/**
 * Takes the first letter or digit of the first two words that contain one: "Kopi & Toast Corner"
 * skips the lone "&" and gives "KT". Spreading the word splits it by code point, so a character
 * outside the basic plane is not cut in half. A name with no usable word gives "?".
 */
function initials(name: string): string {
  const words = name.split(/\s+/).filter((w) => /[\p{L}\p{N}]/u.test(w));
  const letters = words.slice(0, 2).map((w) => [...w.replace(/^[^\p{L}\p{N}]+/u, '')][0] ?? '');
  return letters.join('').toUpperCase() || '?';
}

/** A round badge with the business's initials; enough for the login screen to show a logo. */
export function logoSvg(businessId: number, name: string): string {
  // The remainder keeps a business on the same colour each time: with six colours, id 7 gives
  // index 1, the second.
  const colour = PALETTE[businessId % PALETTE.length];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128" role="img">` +
    `<title>${escapeXml(name)}</title>` +
    `<circle cx="64" cy="64" r="62" fill="${colour}"/>` +
    `<text x="64" y="64" dy="0.35em" text-anchor="middle" font-family="Inter, Arial, sans-serif" ` +
    `font-size="48" font-weight="700" fill="#ffffff">${escapeXml(initials(name))}</text></svg>`
  );
}

const logoPath = (businessId: number) => `/api/public/logos/${businessId}`;

// Absolute, so the image also loads when the app is served from another origin in development.
const absolute = (request: FastifyRequest, path: string) => `${request.protocol}://${request.host}${path}`;

function routes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { businessId: string } }>('/api/public/app-meta/:businessId', async (request) => {
    const business = getBusiness(ctx.db, parseId(request.params.businessId, 'businessId'));
    if (!business) throw notFound('Business not found.');
    return { name: business.name, logo_url: absolute(request, logoPath(business.id)) };
  });

  app.get<{ Params: { businessId: string } }>('/api/public/logos/:businessId', async (request, reply) => {
    const business = getBusiness(ctx.db, parseId(request.params.businessId, 'businessId'));
    if (!business) throw notFound('Business not found.');
    // Caches may keep the badge for 300 seconds, so a renamed business can show its old initials
    // for up to five minutes.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=300')
      .header('x-content-type-options', 'nosniff')
      .send(logoSvg(business.id, business.name));
  });

  // The terminal's build watch: a development build (its scripts carry no content hash) reloads when
  // the build changes; the time of its index.html changes with every build.
  app.get('/build-version.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const index = join(ctx.appDir, 'index.html');
    // Tested first because statSync below throws when the file is missing.
    if (!existsSync(index)) throw notFound('The terminal is not built yet.');
    return { devMode: existsSync(join(ctx.appDir, 'main.js')), buildTime: statSync(index).mtime.toISOString() };
  });

  app.get('/api/health', async () => ({ status: 'ok', boot_time: ctx.bootTime, bootTime: ctx.bootTime }));
}

export const publicFamily: Family = { name: 'public', migrations: [], routes };
