/*
 * Answers a terminal's questions about one business's menu: categories, items, barcodes,
 * surcharges, combos, running promotions and what to suggest beside the cart. Requests pass
 * through the business scope, which supplies request.business, then through schema validation, and
 * the handlers then read rows and shape them with the store's functions. Only the availability
 * route writes. Generated tile pictures are served outside that scope. The exported family bundles
 * the routes with the migration that creates the tables they read.
 */
import etag from '@fastify/etag';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { getOutlet } from '../businesses/store';
import type { Family, ServerContext } from '../context';
import type { Db } from '../db';
import { badRequest, businessScope, ID_TEXT, notFound, parseId, requireManager } from '../http';
import { embeddedPrice } from './barcode';
import { picturePng } from './picture-png';
import { activePromotions } from './promotions';
import {
  CHANNELS,
  categoryExists,
  getItemRow,
  isAvailableToday,
  businessDate,
  businessTimezone,
  listCategories,
  listItemRows,
  menuItem,
  menuItems,
  setAvailability,
  soldAt,
  type Channel,
  type MenuItemRow,
} from './store';

export { priceEmbeddedCode } from './barcode';

/**
 * Comma-separated ids without blanks, leading zeros or empty places: "3,17" passes, "03" and
 * "3,,17" do not.
 */
const IDS_TEXT = { type: 'string', pattern: '^[1-9][0-9]{0,15}(,[1-9][0-9]{0,15})*$' } as const;
/**
 * A channel outside the list fails validation before the handler runs, which is what lets handlers
 * use the value as a Channel.
 */
const CHANNEL_TEXT = { type: 'string', enum: [...CHANNELS] } as const;
const ITEM_PARAMS = { type: 'object', properties: { itemId: ID_TEXT } } as const;

/** An outlet named in a query must be one of the path's business, like one named in the path. */
function checkOutlet(request: FastifyRequest, value: string | undefined): number | undefined {
  // No outlet named means no outlet filter, so undefined is passed on rather than refused.
  if (value === undefined) return undefined;
  const outletId = parseId(value, 'outlet_id');
  const outlet = getOutlet(request.server.pos.db, outletId);
  // An outlet of another business gets the same 404 as one that does not exist, so the answer does
  // not reveal that it exists.
  if (!outlet || outlet.business_id !== request.business!.id) throw notFound('Outlet not found.');
  return outletId;
}

function findItem(db: Db, businessId: number, itemId: string): MenuItemRow {
  // The business id is part of the lookup, and a missing row ends the request with 404, so callers
  // can use the result without a null check.
  const row = getItemRow(db, businessId, parseId(itemId, 'itemId'));
  if (!row) throw notFound('Menu item not found.');
  return row;
}

/**
 * A row as SQLite returns it: is_active is 0 or 1 and slots is still JSON text. Both are converted
 * in combos().
 */
interface ComboRow {
  id: number;
  name: string;
  price: number;
  is_active: number;
  slots: string;
}

/**
 * The shape of one entry in the slots JSON. The parsed text is cast to this, not checked, so
 * whatever writes the column has to keep to it. Choices hold item ids only; names are added on
 * reading.
 */
interface StoredSlot {
  id: number;
  name: string;
  required: boolean;
  min_qty: number;
  max_qty: number;
  choices: { menu_item_id: number; extra_price: number }[];
}

/** The stand-alone bundles, their choices named after the items they are. */
function combos(db: Db, businessId: number) {
  const rows = db.prepare('SELECT * FROM combos WHERE business_id = ? ORDER BY sort_order, id').all(businessId) as ComboRow[];
  // One query names all the business's items, instead of one query per choice. Ids inside JSON
  // have no foreign key, so a choice can outlive its item; such a choice is missing from this map
  // and is filtered out below. Its slot stays in the answer, even if no choices are left.
  const names = new Map(
    (db.prepare('SELECT id, name FROM menu_items WHERE business_id = ?').all(businessId) as { id: number; name: string }[]).map((r) => [r.id, r.name]),
  );
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    price: r.price,
    is_active: r.is_active === 1,
    slots: (JSON.parse(r.slots) as StoredSlot[]).map((s) => ({
      ...s,
      choices: s.choices
        .filter((c) => names.has(c.menu_item_id))
        .map((c) => ({ menu_item_id: c.menu_item_id, menu_item_name: names.get(c.menu_item_id)!, extra_price: c.extra_price })),
    })),
  }));
}

const MAX_SUGGESTIONS = 4;

/** What a unit costs now: the promotion price inside its window, both bounds included, else the selling price. */
export function priceNow(item: MenuItemRow, now = Date.now()): number {
  // Only null means there is no promotion price, so a price of 0 still counts. If either bound is
  // missing, the selling price applies.
  if (item.promotion_price === null || !item.promotion_start || !item.promotion_end) return item.selling_price;
  // A bound that cannot be parsed becomes NaN, both comparisons with it are false, and the selling
  // price is used. With a window from 10:00 to 12:00, exactly 12:00 still gets the promotion price
  // and one millisecond later does not.
  const inside = now >= Date.parse(item.promotion_start) && now <= Date.parse(item.promotion_end);
  return inside ? item.promotion_price : item.selling_price;
}

/**
 * What to offer beside the cart: the rules of the items in it (or, for an empty cart, the rules that
 * need no item), never an item already in the cart, nor one that cannot be sold right now.
 */
function upsellSuggestions(db: Db, businessId: number, outletId: number | undefined, cartIds: number[]) {
  // The order matters because the list is cut at MAX_SUGGESTIONS: rules with a lower sort_order
  // get the places first, and id settles ties.
  const rules = db
    .prepare('SELECT * FROM upsell_rules WHERE business_id = ? ORDER BY sort_order, id')
    .all(businessId) as { trigger_item_id: number | null; suggest_item_id: number; reason: string }[];
  const inCart = new Set(cartIds);
  // Worked out once, in the business's own time zone, so every item is judged against the same day
  // whatever the server's clock zone is.
  const today = businessDate(businessTimezone(db, businessId));
  const seen = new Set<number>();
  const out: { menu_item_id: number; name: string; price: number; reason: string }[] = [];
  // The two kinds of rule do not mix. With items 5 and 9 in the cart, a rule triggered by 5
  // applies and one without a trigger does not; with an empty cart it is the other way round.
  const triggered = cartIds.length === 0 ? rules.filter((r) => r.trigger_item_id === null) : rules.filter((r) => r.trigger_item_id !== null && inCart.has(r.trigger_item_id));
  for (const rule of triggered) {
    // Counts offers made, not rules tried, so a rule skipped below does not use up a place.
    if (out.length >= MAX_SUGGESTIONS) break;
    // When two rules suggest the same item, the earlier one decides the reason shown.
    if (inCart.has(rule.suggest_item_id) || seen.has(rule.suggest_item_id)) continue;
    const item = getItemRow(db, businessId, rule.suggest_item_id);
    // The item must pass three separate tests: its status, its general availability flag, and not
    // being taken off sale for today.
    if (!item || item.status !== 'active' || item.is_available !== 1 || !isAvailableToday(item, today)) continue;
    // A tracked item with no quantity recorded counts as zero and is left out. Stock is ignored
    // for items that do not track it.
    if (item.track_stock === 1 && (item.stock_quantity ?? 0) <= 0) continue;
    if (outletId !== undefined && !soldAt(item, outletId)) continue;
    seen.add(item.id);
    out.push({ menu_item_id: item.id, name: item.name, price: priceNow(item), reason: rule.reason });
  }
  return out;
}

/**
 * The colour is picked by position and list length, so adding, removing or reordering entries
 * gives existing pictures other colours.
 */
const IMAGE_COLOURS = ['#8d4b1f', '#1f5f8d', '#2e7d32', '#8d1f5f', '#5f3d8d', '#8d6e1f'];

function imageColour(name: string): string {
  let hash = 0;
  // The unsigned shift keeps the hash within 32 bits and never negative, so the remainder below is
  // a valid index. For "ab": 97, then 97 * 31 + 98 = 3105, and 3105 % 6 = 3 picks the fourth
  // colour.
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  return IMAGE_COLOURS[hash % IMAGE_COLOURS.length];
}

/** A plain tile picture for demo items: a coloured square with the item's initials. */
function imageSvg(name: string): string {
  // Only letters, digits and hyphens survive, so the initials put into the SVG text contain no
  // markup characters. "kopi-o-kosong" gives KO, from the first two words, and a name of hyphens
  // alone gives "?".
  const words = name.replace(/[^a-z0-9-]/gi, '').split('-').filter(Boolean);
  const initials = words.slice(0, 2).map((w) => w[0].toUpperCase()).join('') || '?';
  const colour = imageColour(name);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160"><rect width="240" height="160" fill="${colour}"/><text x="120" y="100" font-family="sans-serif" font-size="56" font-weight="700" fill="#fff" text-anchor="middle">${initials}</text></svg>`;
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get<{ Params: { name: string } }>(
    '/api/menu-images/:name',
    // A .png is the same colour without the initials, for menus with many pictures.
    { schema: { params: { type: 'object', properties: { name: { type: 'string', pattern: '^[a-z0-9-]{1,60}\\.(svg|png)$' } } } } },
    async (request, reply) => {
      // The match cannot be null here, since the schema pattern has already required one of the
      // two endings.
      const [, name, kind] = /^(.*)\.(svg|png)$/.exec(request.params.name)!;
      // The picture depends on nothing but its name, so it may be cached publicly. After a change
      // to the drawing or the colours, clients may show the old picture for up to a day.
      reply.header('cache-control', 'public, max-age=86400');
      return kind === 'png' ? reply.type('image/png').send(picturePng(imageColour(name))) : reply.type('image/svg+xml').send(imageSvg(name));
    },
  );

  app.register(
    async (scope) => {
      // The handlers in this scope read request.business with a non-null assertion and rely on
      // this call having set it up.
      businessScope(scope);
      // The menu is read often and changes seldom: the terminal revalidates it by its ETag and is
      // answered 304 while it is unchanged. Private, since each answer is for one signed-in business.
      scope.register(etag, { weak: true }); // weak: the same tag whichever encoding carries the body
      scope.addHook('onSend', async (request, reply) => {
        // no-cache allows a stored copy but requires asking again before it is used, which is what
        // brings the ETag into play. Answers to the PATCH get no such header.
        if (request.method === 'GET') reply.header('cache-control', 'private, no-cache');
      });

      scope.get<{ Querystring: { channel?: Channel } }>(
        '/categories',
        { schema: { querystring: { type: 'object', properties: { channel: CHANNEL_TEXT } } } },
        async (request) => listCategories(db, request.business!.id, request.query.channel),
      );

      scope.get<{ Querystring: { channel?: Channel; category_id?: string; outlet_id?: string } }>(
        '/menu-items',
        {
          schema: {
            querystring: { type: 'object', properties: { channel: CHANNEL_TEXT, category_id: ID_TEXT, outlet_id: ID_TEXT } },
          },
        },
        async (request) => {
          const businessId = request.business!.id;
          const { channel } = request.query;
          const categoryId = request.query.category_id !== undefined ? parseId(request.query.category_id, 'category_id') : undefined;
          // An unknown category is answered with 404, so a client can tell it from a category that
          // has no items.
          if (categoryId !== undefined && !categoryExists(db, businessId, categoryId)) throw notFound('Category not found.');
          const outletId = checkOutlet(request, request.query.outlet_id);
          return menuItems(db, businessId, listItemRows(db, businessId, { channel, categoryId, outletId }));
        },
      );

      scope.get<{ Params: { code: string } }>(
        '/menu-items/barcode/:code',
        { schema: { params: { type: 'object', properties: { code: { type: 'string', minLength: 1, maxLength: 64 } } } } },
        async (request) => {
          const businessId = request.business!.id;
          const code = request.params.code;
          // trim() catches blanks and line ends around the code, such as a scanner's trailing
          // newline; the pattern catches control characters inside it. Such a code gets 400, not
          // the 404 of an unknown barcode.
          if (code.trim() !== code || /[\u0000-\u001f]/.test(code)) throw badRequest('code must be the barcode as scanned, without blanks around it');
          // The barcode index is not unique, so two active items may share a code; the lowest id
          // wins and the answer stays the same from scan to scan.
          const find = (barcode: string) =>
            db
              .prepare("SELECT * FROM menu_items WHERE business_id = ? AND barcode = ? AND status = 'active' ORDER BY id LIMIT 1")
              .get(businessId, barcode) as MenuItemRow | undefined;
          // The full code is tried first, so an item registered under all thirteen digits wins
          // even if they could also be read as a price-embedded code.
          const exact = find(code);
          if (exact) return { menu_item: menuItem(db, exact) };
          // 2123456012507 splits into item code 2123456 and 01250 cents, a price of 12.50, with 7
          // as the check digit. The item is then looked up by its seven digits.
          const embedded = embeddedPrice(code);
          const weighed = embedded ? find(embedded.itemCode) : undefined;
          // embedded_price is present only in this case, so its presence tells the terminal that
          // the label carried a price. If no item has the seven digits, the answer is 404.
          if (embedded && weighed) return { menu_item: menuItem(db, weighed), embedded_price: embedded.price };
          throw notFound('No item for that barcode.');
        },
      );

      scope.get<{ Params: { itemId: string } }>(
        '/menu-items/:itemId/halal-status',
        { schema: { params: ITEM_PARAMS } },
        async (request) => {
          const row = findItem(db, request.business!.id, request.params.itemId);
          // The column may be NULL, and that is reported as false: only a stored 1 counts as fully
          // halal.
          return { is_fully_halal: row.is_fully_halal === 1 };
        },
      );

      // The manager check is an onRequest hook, so it runs before the body is parsed and
      // validated.
      scope.patch<{ Params: { itemId: string }; Body: { available: boolean } }>(
        '/menu-items/:itemId/availability',
        {
          onRequest: requireManager,
          schema: {
            params: ITEM_PARAMS,
            body: {
              type: 'object',
              required: ['available'],
              properties: { available: { type: 'boolean' } },
            },
          },
        },
        async (request) => {
          // The validator drops unknown fields silently; a client sending one expects something this does not do.
          const extra = Object.keys(request.body).find((k) => k !== 'available');
          // A body of available and until is refused with "until is not allowed", before the item
          // is looked up or changed.
          if (extra !== undefined) throw badRequest(`${extra} is not allowed`);
          const row = findItem(db, request.business!.id, request.params.itemId);
          // The answer is built from the row that setAvailability returns, not from the one read
          // before the change.
          return menuItem(db, setAvailability(db, row, request.body.available));
        },
      );

      // Surcharges of every status are listed, so the client has to look at status before applying
      // one.
      scope.get('/surcharges', async (request) =>
        db.prepare('SELECT id, name, type, value, status FROM surcharges WHERE business_id = ? ORDER BY id').all(request.business!.id),
      );

      scope.get('/combo-items', async (request) => ({ combo_items: combos(db, request.business!.id) }));

      scope.get('/promo-schedules/active-now', async (request) => activePromotions(db, request.business!.id));

      scope.get<{ Querystring: { outletId?: string; itemIds?: string } }>(
        '/upsell-suggestions',
        { schema: { querystring: { type: 'object', properties: { outletId: ID_TEXT, itemIds: IDS_TEXT } } } },
        async (request) => {
          const outletId = checkOutlet(request, request.query.outletId);
          // Leaving itemIds out means an empty cart, which selects the rules without a trigger
          // item.
          const ids = request.query.itemIds ? request.query.itemIds.split(',').map((id) => parseId(id, 'itemIds')) : [];
          return { suggestions: upsellSuggestions(db, request.business!.id, outletId, ids) };
        },
      );
    },
    { prefix: '/api/businesses/:businessId' },
  );
}

/**
 * The migration alters menu_items, so the one that creates that table has to run first, and
 * categories is created before the column that refers to it. SQLite accepts a new NOT NULL column
 * only with a non-null default, so each one here has one, and rows already in the table take that
 * value.
 */
export const menuFamily: Family = {
  name: 'menu',
  migrations: [
    {
      // Takes over the menu_items table that orders started with.
      id: 'menu/001-menu',
      up: `
        CREATE TABLE categories (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          channels TEXT NOT NULL DEFAULT '["pos","kiosk","qr"]',
          sort_order INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX categories_business ON categories (business_id, sort_order);
        CREATE TABLE kitchen_stations (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          name TEXT NOT NULL
        );
        CREATE TABLE surcharges (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          type TEXT NOT NULL CHECK (type IN ('percentage', 'fixed')),
          value REAL NOT NULL,
          status TEXT NOT NULL DEFAULT 'active'
        );
        ALTER TABLE menu_items ADD COLUMN category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL;
        ALTER TABLE menu_items ADD COLUMN description TEXT;
        ALTER TABLE menu_items ADD COLUMN image TEXT;
        ALTER TABLE menu_items ADD COLUMN cost_price REAL NOT NULL DEFAULT 0;
        ALTER TABLE menu_items ADD COLUMN promotion_price REAL;
        ALTER TABLE menu_items ADD COLUMN promotion_start TEXT;
        ALTER TABLE menu_items ADD COLUMN promotion_end TEXT;
        ALTER TABLE menu_items ADD COLUMN sku TEXT;
        ALTER TABLE menu_items ADD COLUMN barcode TEXT;
        ALTER TABLE menu_items ADD COLUMN channels TEXT NOT NULL DEFAULT '["pos","kiosk","qr"]';
        -- JSON list of outlet ids; NULL: every outlet of the business.
        ALTER TABLE menu_items ADD COLUMN outlet_ids TEXT;
        ALTER TABLE menu_items ADD COLUMN is_combo INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE menu_items ADD COLUMN combo_groups TEXT NOT NULL DEFAULT '[]';
        ALTER TABLE menu_items ADD COLUMN is_builder INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE menu_items ADD COLUMN builder_flow TEXT;
        ALTER TABLE menu_items ADD COLUMN open_price INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE menu_items ADD COLUMN attributes TEXT NOT NULL DEFAULT '[]';
        ALTER TABLE menu_items ADD COLUMN modifier_groups TEXT NOT NULL DEFAULT '[]';
        ALTER TABLE menu_items ADD COLUMN surcharge_ids TEXT NOT NULL DEFAULT '[]';
        ALTER TABLE menu_items ADD COLUMN track_stock INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE menu_items ADD COLUMN stock_quantity INTEGER;
        ALTER TABLE menu_items ADD COLUMN low_stock_threshold INTEGER;
        ALTER TABLE menu_items ADD COLUMN low_stock INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE menu_items ADD COLUMN is_available INTEGER NOT NULL DEFAULT 1;
        -- The business date on which the item was taken off sale for the day ("86").
        ALTER TABLE menu_items ADD COLUMN unavailable_on TEXT;
        ALTER TABLE menu_items ADD COLUMN is_fully_halal INTEGER;
        -- 0: the menu list leaves the halal standing out and the terminal looks it up per item.
        ALTER TABLE menu_items ADD COLUMN halal_listed INTEGER NOT NULL DEFAULT 1;
        ALTER TABLE menu_items ADD COLUMN nutri_grade TEXT;
        ALTER TABLE menu_items ADD COLUMN allergens TEXT;
        ALTER TABLE menu_items ADD COLUMN is_age_restricted INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE menu_items ADD COLUMN min_age INTEGER;
        ALTER TABLE menu_items ADD COLUMN takeaway_surcharge REAL;
        ALTER TABLE menu_items ADD COLUMN sort_order INTEGER NOT NULL DEFAULT 0;
        CREATE INDEX menu_items_barcode ON menu_items (business_id, barcode);
        CREATE TABLE combos (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          price REAL NOT NULL,
          is_active INTEGER NOT NULL DEFAULT 1,
          slots TEXT NOT NULL DEFAULT '[]',
          sort_order INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE promo_schedules (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          applies_to TEXT NOT NULL CHECK (applies_to IN ('all', 'category', 'item')),
          target_ids TEXT,
          discount_type TEXT NOT NULL CHECK (discount_type IN ('percentage', 'fixed')),
          discount_value REAL NOT NULL,
          days_of_week TEXT,
          start_time TEXT,
          end_time TEXT,
          start_date TEXT,
          end_date TEXT,
          is_active INTEGER NOT NULL DEFAULT 1
        );
        CREATE TABLE upsell_rules (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
          -- NULL: offered while the cart is empty.
          trigger_item_id INTEGER REFERENCES menu_items(id) ON DELETE CASCADE,
          suggest_item_id INTEGER NOT NULL REFERENCES menu_items(id) ON DELETE CASCADE,
          reason TEXT NOT NULL,
          sort_order INTEGER NOT NULL DEFAULT 0
        );
      `,
    },
  ],
  routes,
};
