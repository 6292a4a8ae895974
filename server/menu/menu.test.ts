/*
 * Checks the menu endpoints by injecting requests into one server filled with the demo menus, and
 * calls the barcode and promotion helpers directly. The server and its database are shared by the
 * whole run and not reset between tests, so order matters: the list test must see Laksa before the
 * 86 switch changes it. Reads of a business go through get, which signs in as the demo owner when
 * no headers are given, and items builds on it to fetch a parsed list. Expected names, prices and
 * orders come from the data in seed.ts, so the two change together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { loadImage } from '@napi-rs/canvas';
import type { BuiltServer } from '../app';
import { bearer, demoIds, testServer } from '../test-support';
import { ean13CheckDigit, embeddedPrice } from './barcode';
import { isRunning, localClock, type PromoScheduleRow } from './promotions';
import { DEMO_WEIGHED_ITEM_CODE } from './seed';
import { priceEmbeddedCode } from '.';

/**
 * Assigned in beforeAll, so server and ids may be read only inside hooks, tests and functions
 * called from them; a describe body runs earlier, while both are still undefined.
 */
let server: BuiltServer;
let ids: ReturnType<typeof demoIds>;

beforeAll(async () => {
  server = testServer();
  await server.app.ready();
  ids = demoIds(server.db);
});
afterAll(() => server.close());

type Item = Record<string, any>;

const asOwner = () => bearer(server.app, 'demo@quelmar.test');
const asCashier = () => bearer(server.app, 'totp@quelmar.test');

async function get(path: string, headers?: Record<string, string>) {
  // Leaving headers out means the demo owner. Headers that are passed replace that sign-in
  // altogether, so a caller adding one header has to spread the owner's headers in as well.
  return server.app.inject({ url: `/api/businesses/${path}`, headers: headers ?? (await asOwner()) });
}

/**
 * The default query is evaluated at each call, after ids is set. It asks for the point-of-sale
 * list at the Kopi outlet, while an empty string asks without any filter.
 */
async function items(query = `?channel=pos&outlet_id=${ids.kopiOutlet}`, business = ids.kopi): Promise<Item[]> {
  // The demo owner is no member of Harbour Kitchen and gets 403 there, so a business other than
  // Kopi Corner is read with the manager's sign-in.
  const res = await get(`${business}/menu-items${query}`, business === ids.kopi ? undefined : await bearer(server.app, 'manager@quelmar.test'));
  expect(res.statusCode).toBe(200);
  return res.json();
}

const byName = (list: Item[], name: string) => {
  const item = list.find((i) => i.name === name);
  if (!item) throw new Error(`no ${name}`);
  return item;
};

/**
 * Reads the table directly, so it also finds items that a channel or outlet filter would hide. The
 * business is part of the key because names recur: Kopi Corner and Noodle Lab both sell a Laksa.
 */
const itemId = (business: number, name: string) =>
  (server.db.prepare('SELECT id FROM menu_items WHERE business_id = ? AND name = ?').get(business, name) as { id: number }).id;

describe('menu of the point of sale', () => {
  it('lists the categories in their order and every item with the fields the terminal reads', async () => {
    const categories = (await get(`${ids.kopi}/categories?channel=pos`)).json();
    expect(categories.map((c: Item) => c.name)).toEqual(['Kopi & Teh', 'Toast & Bites', 'Rice & Noodles', 'Bowls', 'Cold Drinks']);
    expect(Object.keys(categories[0]).sort()).toEqual(['id', 'name']);

    const list = await items();
    const kopi = byName(list, 'Kopi');
    // toMatchObject ignores extra fields of an object but compares arrays by length, so this fails
    // when an attribute or an option is added or lost. An adjustment can be negative, as for the
    // option without sugar.
    expect(kopi).toMatchObject({
      category_id: categories[0].id,
      selling_price: 2.2,
      cost_price: 0.55,
      sku: 'KOPI-01',
      barcode: '8881234500011',
      status: 'active',
      is_available: true,
      available_today: true,
      halal_status: { is_fully_halal: true },
      attributes: [
        { name: 'Sugar', is_required: true, options: [{ name: 'Normal', price_adjustment: 0 }, { name: 'Siew dai (less sweet)', price_adjustment: 0 }, { name: 'Kosong (no sugar)', price_adjustment: -0.1 }] },
        { name: 'Temperature', is_required: false, options: [{ name: 'Hot', price_adjustment: 0 }, { name: 'Iced', price_adjustment: 0.5 }] },
      ],
    });
    // A field whose value is null still passes toHaveProperty; what fails is a key missing from
    // the JSON. The list guards the shape, not the contents.
    for (const field of ['description', 'image', 'promotion_price', 'promotion_start', 'promotion_end', 'is_combo', 'combo_groups', 'is_builder', 'builder_flow',
      'open_price', 'modifier_groups', 'surcharge_ids', 'track_stock', 'stock_quantity', 'low_stock_threshold', 'low_stock', 'nutri_grade', 'allergens',
      'kitchen_station_id', 'is_age_restricted', 'min_age', 'takeaway_surcharge']) {
      expect(kopi).toHaveProperty(field);
    }

    // The demo menu uses every feature an item can have.
    expect(byName(list, 'Teh Tarik')).toMatchObject({ promotion_price: 1.9, modifier_groups: [{ name: 'Add-ons', max_select: 2, modifiers: [{ name: 'Pearls', price: 0.8, is_default: true }, {}, {}] }] });
    expect(Date.parse(byName(list, 'Teh Tarik').promotion_start)).toBeLessThan(Date.now());
    // The empty objects match any entry but still count, so the Drink group must hold exactly
    // three choices. The stored group has only item ids, so the nested name shows that the item is
    // joined in when the menu is read.
    expect(byName(list, 'Breakfast Set')).toMatchObject({
      is_combo: true,
      combo_groups: [{ name: 'Drink', min_select: 1, max_select: 1, items: [{ menu_item_id: kopi.id, menu_item: { name: 'Kopi' }, price_adjustment: 0 }, {}, {}] }, { name: 'Toast' }],
    });
    expect(byName(list, 'Build Your Own Bowl')).toMatchObject({
      is_builder: true,
      builder_flow: { steps: [{ name: 'Base', selection_type: 'single' }, { name: 'Protein', included_count: 1, extra_price: 2, items: [{}, {}, { name: 'Beef rendang', is_premium: true, price: 3.5 }, {}] }, { name: 'Toppings', max_select: 0 }] },
    });
    expect(byName(list, 'Cake of the Day').open_price).toBe(true);
    expect(byName(list, 'Nasi Lemak')).toMatchObject({ surcharge_ids: [expect.any(Number), expect.any(Number)], takeaway_surcharge: 0.3, allergens: 'Peanuts, anchovies', nutri_grade: 'C' });
    expect(byName(list, 'Kaya Toast')).toMatchObject({ track_stock: true, stock_quantity: 40 });
    expect(byName(list, 'Curry Puff')).toMatchObject({ track_stock: true, stock_quantity: 0 });
    expect(byName(list, 'Kueh Lapis')).toMatchObject({ stock_quantity: 3, low_stock_threshold: 5 });
    expect(byName(list, 'Otah Bun').low_stock).toBe(true);
    // The two flags are independent: Chendol is off for today only and keeps is_available true,
    // while Laksa is switched off until further notice and keeps available_today true.
    expect(byName(list, 'Chendol')).toMatchObject({ is_available: true, available_today: false });
    expect(byName(list, 'Laksa')).toMatchObject({ is_available: false, available_today: true });
    expect(byName(list, 'Horlicks').status).toBe('inactive');
    expect(byName(list, 'Tiger Beer')).toMatchObject({ is_age_restricted: true, min_age: 18, halal_status: { is_fully_halal: false } });
    expect(byName(list, 'Mee Goreng').halal_status).toBeNull();
  });

  it('keeps to the channel, the category and the outlet asked for', async () => {
    const pos = await items();
    expect(pos.map((i) => i.name)).not.toContain('Kopi Beans 250g');
    expect((await items('')).map((i) => i.name)).toContain('Kopi Beans 250g');
    const bowls = pos.find((i) => i.name === 'Build Your Own Bowl')!.category_id;
    expect((await items(`?channel=pos&category_id=${bowls}`)).map((i) => i.name)).toEqual(['Build Your Own Bowl']);

    const marina = await items(`?channel=pos&outlet_id=${ids.marina}`, ids.harbour);
    const orchard = await items(`?channel=pos&outlet_id=${ids.orchard}`, ids.harbour);
    expect(marina.map((i) => i.name)).toContain('Catch of the Day');
    expect(orchard.map((i) => i.name)).not.toContain('Catch of the Day');
    // A required group whose every modifier is switched off: the back end says so.
    expect(byName(marina, 'Wagyu Steak').modifier_groups).toEqual([
      { id: expect.any(Number), name: 'Truffle butter', min_select: 0, max_select: 1, required: true, required_no_options: true, modifiers: [] },
    ]);
  });

  it('refuses malformed queries with 400 and places outside the business with 404', async () => {
    for (const query of ['?channel=web', '?category_id=abc', '?outlet_id=0', '?outlet_id=1.5']) {
      const res = await get(`${ids.kopi}/menu-items${query}`);
      expect(res.statusCode, query).toBe(400);
      expect(res.json()).toEqual({ error: 'bad_request', message: expect.any(String) });
    }
    expect((await get(`${ids.kopi}/categories?channel=nope`)).statusCode).toBe(400);
    const other = await get(`${ids.kopi}/menu-items?outlet_id=${ids.marina}`);
    expect(other.statusCode).toBe(404);
    expect(other.json()).toEqual({ error: 'not_found', message: 'Outlet not found.' });
    expect((await get(`${ids.kopi}/menu-items?category_id=999999`)).json()).toEqual({ error: 'not_found', message: 'Category not found.' });
    // Not a member of Harbour Kitchen.
    const stranger = await get(`${ids.harbour}/menu-items`);
    expect(stranger.statusCode).toBe(403);
    expect(stranger.json().message).toBe('You are not a member of this business.');
  });
});

describe('revalidating the menu', () => {
  it('answers an unchanged menu 304 by its ETag, a changed one afresh, and sends its JSON compressed', async () => {
    const url = `${ids.kopi}/menu-items?channel=pos&outlet_id=${ids.kopiOutlet}`;
    const headers = await asOwner();
    const first = await get(url, { ...headers, 'accept-encoding': 'gzip' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(first.rawPayload).toString())).toEqual(await items());
    const tag = first.headers.etag as string;
    expect(tag).toBeTruthy();
    expect(first.headers['cache-control']).toMatch(/no-cache/);

    // The tag came with a gzip answer and goes back without accept-encoding, so it has to stand
    // for the menu and not for its encoding. A 304 carries no body.
    const again = await get(url, { ...headers, 'if-none-match': tag });
    expect([again.statusCode, again.body]).toEqual([304, '']);
    const categories = await get(`${ids.kopi}/categories?channel=pos`);
    expect((await get(`${ids.kopi}/categories?channel=pos`, { ...headers, 'if-none-match': categories.headers.etag as string })).statusCode).toBe(304);

    const kopi = itemId(ids.kopi, 'Kopi');
    const price = (server.db.prepare('SELECT selling_price AS p FROM menu_items WHERE id = ?').get(kopi) as { p: number }).p;
    // Writes straight to the table, past the endpoints, so the new tag must follow from the stored
    // data: 2.2 becomes 3.2 and the old tag no longer matches.
    server.db.prepare('UPDATE menu_items SET selling_price = ? WHERE id = ?').run(price + 1, kopi);
    try {
      const changed = await get(url, { ...headers, 'if-none-match': tag });
      expect(changed.statusCode).toBe(200);
      expect(changed.headers.etag).not.toBe(tag);
    } finally {
      // Restored even when an expectation fails, because the barcode test still expects Kopi at
      // 2.2.
      server.db.prepare('UPDATE menu_items SET selling_price = ? WHERE id = ?').run(price, kopi);
    }
  });
});

describe('the 86 switch', () => {
  const patch = async (business: number, item: number | string, payload: unknown, headers: Record<string, string>) =>
    server.app.inject({ method: 'PATCH', url: `/api/businesses/${business}/menu-items/${item}/availability`, headers, payload: payload as object });

  it('takes an item off for the day and puts it back, for roles that may change the menu', async () => {
    const id = itemId(ids.kopi, 'Kopi O');
    const headers = await asOwner();
    let res = await patch(ids.kopi, id, { available: false }, headers);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id, is_available: true, available_today: false });
    expect(byName(await items(), 'Kopi O').available_today).toBe(false);

    // The next business day it is on sale again by itself.
    server.db.prepare("UPDATE menu_items SET unavailable_on = date(unavailable_on, '-1 day') WHERE id = ?").run(id);
    expect(byName(await items(), 'Kopi O').available_today).toBe(true);
    // Taken off again, since after the date change the item already counts as available and
    // switching it on would prove nothing.
    await patch(ids.kopi, id, { available: false }, headers);

    res = await patch(ids.kopi, id, { available: true }, headers);
    expect(res.json()).toMatchObject({ id, is_available: true, available_today: true });
    // An item switched off for good comes back too.
    const laksa = itemId(ids.kopi, 'Laksa');
    // Laksa starts with is_available false, and this one call makes both flags true. Taking it off
    // afterwards leaves is_available true, so from here on Laksa is only off for the day.
    expect((await patch(ids.kopi, laksa, { available: true }, headers)).json()).toMatchObject({ is_available: true, available_today: true });
    expect((await patch(ids.kopi, laksa, { available: false }, headers)).json()).toMatchObject({ is_available: true, available_today: false });
  });

  it('refuses a cashier with 403 and a message, and leaves the item as it was', async () => {
    const id = itemId(ids.kopi, 'Kaya Toast');
    const res = await patch(ids.kopi, id, { available: false }, await asCashier());
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'forbidden', message: 'Only owners, admins or managers can do this.' });
    expect(byName(await items(), 'Kaya Toast').available_today).toBe(true);
  });

  it('refuses malformed bodies with 400 and unknown items with 404', async () => {
    const headers = await asOwner();
    const id = itemId(ids.kopi, 'Kopi');
    // The value must be a real boolean: the text 'false' and the number 0 are refused, not
    // converted. An unknown extra key and an array fail too.
    for (const body of [{}, { available: 'false' }, { available: 0 }, { available: true, until: 'tomorrow' }, []]) {
      const res = await patch(ids.kopi, id, body, headers);
      expect(res.statusCode, JSON.stringify(body)).toBe(400);
      expect(res.json().error).toBe('bad_request');
    }
    expect((await patch(ids.kopi, 'abc', { available: true }, headers)).statusCode).toBe(400);
    // A real item id, but one of Harbour Kitchen. The item is looked up within the business in the
    // path, so it is reported as not found.
    const foreign = await patch(ids.kopi, itemId(ids.harbour, 'Lime Juice'), { available: false }, headers);
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json()).toEqual({ error: 'not_found', message: 'Menu item not found.' });
    expect(byName(await items(), 'Kopi').available_today).toBe(true);
  });
});

describe('barcodes', () => {
  it('finds an item by its code, and a weighed item by a price-embedded code with its price', async () => {
    let res = await get(`${ids.kopi}/menu-items/barcode/8881234500011`);
    expect(res.json()).toEqual({ menu_item: expect.objectContaining({ name: 'Kopi', selling_price: 2.2, sku: 'KOPI-01' }) });
    // Off the point-of-sale menu, yet known by its code.
    res = await get(`${ids.kopi}/menu-items/barcode/8881234509991`);
    expect(res.json().menu_item).toMatchObject({ name: 'Kopi Beans 250g', selling_price: 12.5 });

    // Of the 13 digits, 7 are the item code and the last is the check digit, which leaves 5 for
    // the price. The item is found by its 7-digit barcode, and 12.35 has to come back as a number.
    const code = priceEmbeddedCode(DEMO_WEIGHED_ITEM_CODE, 12.35);
    expect(code).toHaveLength(13);
    res = await get(`${ids.kopi}/menu-items/barcode/${code}`);
    expect(res.json()).toEqual({ menu_item: expect.objectContaining({ name: 'Kaya Jar (by weight)', barcode: DEMO_WEIGHED_ITEM_CODE }), embedded_price: 12.35 });
  });

  it('answers 404 for unknown codes, bad check digits and inactive items; 400 for codes with blanks around them', async () => {
    const good = priceEmbeddedCode(DEMO_WEIGHED_ITEM_CODE, 5);
    // Adds one to the last digit, wrapping 9 to 0, so the code keeps its length and differs in the
    // check digit alone.
    const badCheck = good.slice(0, 12) + String((Number(good[12]) + 1) % 10);
    // This item is inactive and has no barcode in the seed. Giving it one makes its status the
    // only reason for the 404; the change stays in the database for the tests that follow.
    server.db.prepare("UPDATE menu_items SET barcode = '4000000000017' WHERE business_id = ? AND name = 'Horlicks'").run(ids.kopi);
    // The encoded slash stays inside one path segment. replace changes just the first 1, giving
    // 8882234500011, a code that no seeded item has.
    for (const code of ['0000', badCheck, 'a%2Fb', '4000000000017', '8881234500011'.replace('1', '2')]) {
      const res = await get(`${ids.kopi}/menu-items/barcode/${code}`);
      expect(res.statusCode, code).toBe(404);
      expect(res.json()).toEqual({ error: 'not_found', message: 'No item for that barcode.' });
    }
    expect((await get(`${ids.kopi}/menu-items/barcode/%208881234500011`)).statusCode).toBe(400);
    expect((await get(`${ids.harbour}/menu-items/barcode/8881234500011`, await bearer(server.app, 'manager@quelmar.test'))).statusCode).toBe(404);
  });

  it('reads the price of an EAN-13 that starts with 2 only when its check digit holds', () => {
    // Digits weigh 1 and 3 in turn from the left: 4+0+3+1+3+9 is 20, and 3 times 0+6+8+3+3+3 is
    // 69. The sum 89 needs 1 to reach the next ten.
    expect(ean13CheckDigit('400638133393')).toBe(1);
    // For 210001201235 the weighted sum is 8 plus 3 times 9, or 35, so the right check digit is 5
    // and the final 3 is refused.
    expect(embeddedPrice('2100012012353')).toBeNull();
    expect(embeddedPrice(priceEmbeddedCode('2100012', 0.99))).toEqual({ itemCode: '2100012', price: 0.99 });
    expect(embeddedPrice('4006381333931')).toBeNull();
  });
});

describe('what the order screen loads beside the menu', () => {
  it('answers halal lookups from the item', async () => {
    // The seed stores a halal value for Mee Goreng without marking it as listed, so this lookup
    // says true where the menu list says null. Laksa has no stored value and comes out false.
    expect((await get(`${ids.kopi}/menu-items/${itemId(ids.kopi, 'Mee Goreng')}/halal-status`)).json()).toEqual({ is_fully_halal: true });
    expect((await get(`${ids.kopi}/menu-items/${itemId(ids.kopi, 'Laksa')}/halal-status`)).json()).toEqual({ is_fully_halal: false });
    expect((await get(`${ids.kopi}/menu-items/999999/halal-status`)).statusCode).toBe(404);
  });

  it('lists surcharges with their status, and the bundles with their slots and named choices', async () => {
    const surcharges = (await get(`${ids.kopi}/surcharges`)).json();
    expect(surcharges).toEqual([
      { id: expect.any(Number), name: 'Container', type: 'fixed', value: 0.3, status: 'active' },
      { id: expect.any(Number), name: 'Festive', type: 'percentage', value: 10, status: 'active' },
      { id: expect.any(Number), name: 'Old packaging fee', type: 'fixed', value: 0.2, status: 'inactive' },
    ]);
    const { combo_items } = (await get(`${ids.kopi}/combo-items`)).json();
    expect(combo_items.map((c: Item) => [c.name, c.is_active])).toEqual([['Lunch Combo', true], ['Family Feast', false]]);
    expect(combo_items[0]).toMatchObject({
      price: 9.9,
      slots: [
        { name: 'Main', required: true, min_qty: 1, max_qty: 1, choices: [{ menu_item_id: itemId(ids.kopi, 'Nasi Lemak'), menu_item_name: 'Nasi Lemak', extra_price: 0 }, {}] },
        { name: 'Drink' },
        { name: 'Sides', required: false, max_qty: 2 },
      ],
    });
  });

  it('lists the promotions running now, not those closed, ended or outside their hours', async () => {
    const promos = (await get(`${ids.kopi}/promo-schedules/active-now`)).json();
    // Opening Week ended 53 days ago and Staff Meal is inactive. The two left have no days, hours
    // or dates in the seed, so this holds whenever the test runs.
    expect(promos.map((p: Item) => p.name)).toEqual(['Kopi Hour', 'Toast Deal']);
    expect(promos[1]).toMatchObject({ applies_to: 'item', target_ids: String(itemId(ids.kopi, 'Kaya Toast')), discount_type: 'fixed', discount_value: 0.5 });

    // Friday 1 March 2024, 11:30 in Singapore.
    const clock = localClock('Asia/Singapore', new Date('2024-03-01T03:30:00Z'));
    // Singapore is eight hours ahead of UTC, so 03:30Z reads 11:30 there. Days count from Sunday
    // as 0, which makes Friday 5.
    expect(clock).toEqual({ date: '2024-03-01', day: 5, time: '11:30' });
    const base: PromoScheduleRow = {
      id: 1, business_id: 1, name: 'x', applies_to: 'all', target_ids: null, discount_type: 'percentage', discount_value: 10,
      days_of_week: null, start_time: null, end_time: null, start_date: null, end_date: null, is_active: 1,
    };
    // At 11:30 on 1 March a start of 11:30 already runs, while an end of 11:30 has already
    // stopped. Both dates are included, so a window of that single day runs. 29 February is the
    // day before, as 2024 is a leap year.
    const cases: [Partial<PromoScheduleRow>, boolean][] = [
      [{}, true],
      [{ is_active: 0 }, false],
      [{ days_of_week: '1,2,3,4,5' }, true],
      [{ days_of_week: '0,6' }, false],
      [{ start_time: '11:30', end_time: '14:00' }, true],
      [{ start_time: '11:31' }, false],
      [{ end_time: '11:30' }, false],
      [{ start_date: '2024-03-01', end_date: '2024-03-01' }, true],
      [{ end_date: '2024-02-29' }, false],
      [{ start_date: '2024-03-02' }, false],
    ];
    for (const [fields, running] of cases) expect(isRunning({ ...base, ...fields }, clock), JSON.stringify(fields)).toBe(running);
  });

  it('suggests add-ons for the cart, never what is in it or cannot be sold', async () => {
    const kopi = itemId(ids.kopi, 'Kopi');
    const toast = itemId(ids.kopi, 'Kaya Toast');
    const nasi = itemId(ids.kopi, 'Nasi Lemak');
    const suggest = async (query: string) => {
      const res = await get(`${ids.kopi}/upsell-suggestions?outletId=${ids.kopiOutlet}${query}`);
      expect(res.statusCode).toBe(200);
      return (res.json().suggestions as Item[]).map((s) => s.name);
    };
    expect(await suggest('')).toEqual(['Breakfast Set', 'Kaya Toast']);
    expect((await get(`${ids.kopi}/upsell-suggestions?outletId=${ids.kopiOutlet}&itemIds=${kopi}`)).json()).toEqual({
      suggestions: [{ menu_item_id: toast, name: 'Kaya Toast', price: 3.5, reason: 'Goes well with your kopi' }],
    });
    // Kopi would suggest the toast, but that is in the cart. The answer stays empty, so the rules
    // for an empty cart are no fallback: Breakfast Set does not appear.
    expect(await suggest(`&itemIds=${kopi},${toast}`)).toEqual([]);
    // Offered at the price it sells for now: Teh Tarik's promotion runs.
    expect((await get(`${ids.kopi}/upsell-suggestions?itemIds=${itemId(ids.kopi, 'Mee Goreng')}`)).json().suggestions).toEqual([
      expect.objectContaining({ name: 'Teh Tarik', price: 1.9 }),
    ]);
    // Curry Puff is out of stock.
    expect(await suggest(`&itemIds=${nasi}`)).toEqual(['Iced Lemon Tea']);
    // An empty list, a blank entry and text are each refused; leaving itemIds out, as the first
    // call above does, is the way to ask for an empty cart.
    for (const query of ['&itemIds=', '&itemIds=1,,2', '&itemIds=a', '&outletId=x']) {
      expect((await get(`${ids.kopi}/upsell-suggestions?${query.slice(1)}`)).statusCode, query).toBe(400);
    }
    expect((await get(`${ids.kopi}/upsell-suggestions?outletId=${ids.marina}`)).statusCode).toBe(404);
  });

  it('serves the demo tile pictures without a sign-in', async () => {
    // Injected directly, because get would add the owner's headers when given none.
    const res = await server.app.inject({ url: '/api/menu-images/kaya-toast.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
    expect(res.body).toContain('>KT</text>');
    expect((await server.app.inject({ url: '/api/menu-images/..%2Fsecret' })).statusCode).toBe(400);
  });

  it('serves a picture as a PNG that decodes to its size', async () => {
    const res = await server.app.inject({ url: '/api/menu-images/bench-7.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // A real decoder reads the bytes, so damaged image data fails here and not only a wrong
    // content type. The size equals the defaults of picturePng.
    const picture = await loadImage(res.rawPayload);
    expect([picture.width, picture.height]).toEqual([240, 160]);
    expect((await server.app.inject({ url: '/api/menu-images/bench-7.gif' })).statusCode).toBe(400);
  });
});
