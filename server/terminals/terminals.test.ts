/*
 * Tests the terminal, printer, receipt and print job routes over HTTP, with requests injected into
 * a server that is built once for the whole file. The tests share its database, so printers,
 * orders and jobs made by one are still there for the next; some expectations therefore compare
 * with an earlier count or look for one id instead of fixing the whole content. Requests go
 * through call, which signs in as the demo account unless another is named. A few checks read the
 * database directly where the API answer wouldn't prove what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { bearer, demoIds, orderLine, testServer } from '../test-support';

let server: BuiltServer;
/**
 * Ids of the demo businesses and outlets, looked up once because they are only known after
 * seeding. They are set in beforeAll, so code that reads them must run inside a test and not while
 * the tests are being declared.
 */
let ids: { kopi: number; kopiOutlet: number; harbour: number; marina: number; orchard: number };

beforeAll(async () => {
  server = testServer();
  // The app has to finish loading before the first request is injected.
  await server.app.ready();
  const db = server.db;
  ids = demoIds(db);
});
afterAll(() => server.close());

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
/**
 * Sends one request as the given account and returns status and parsed body. The path starts with
 * the business id, as the common prefix is added here.
 */
async function call(method: Method, path: string, payload?: unknown, email = 'demo@quelmar.test') {
  const res = await server.app.inject({ method, url: `/api/businesses/${path}`, headers: await bearer(server.app, email), payload: payload as object });
  // An answer without a body, such as the 204 after a delete, gives null, because parsing empty
  // text as JSON would throw.
  return { status: res.statusCode, body: res.body ? res.json() : null };
}
/**
 * A function and not a constant, since ids is still unset when this line runs.
 */
const kopiOutlet = () => `${ids.kopi}/outlets/${ids.kopiOutlet}`;

describe('terminals and their printers', () => {
  it('lists the seeded terminals, whose printers point at the fake printer', async () => {
    const { body } = await call('GET', `${kopiOutlet()}/terminals`);
    // The order is that of insertion in the seed, as listTerminals sorts by id; the next line
    // relies on it to pick the counter.
    expect(body.terminals.map((t: { name: string }) => t.name)).toEqual(['Counter 1', 'Bar']);
    const counter = body.terminals[0];
    // Announcing a known device returns its existing terminal together with the printers tied to
    // it. The name sent equals the seeded one, because an announcement would otherwise rename the
    // terminal for later tests.
    const res = await call('POST', `${kopiOutlet()}/terminals/${encodeURIComponent(counter.device_id)}/printers`, { name: 'Counter 1' });
    expect(res.status).toBe(200);
    expect(res.body.terminal).toMatchObject({ id: counter.id, name: 'Counter 1', receipt_template: 'standard' });
    // Exactly one printer is expected: the seeded kitchen printer has no terminal, so it isn't in
    // this terminal's list.
    expect(res.body.printers).toEqual([
      expect.objectContaining({
        name: 'Counter Printer',
        paper_width: 80,
        status: 'active',
        terminal_id: counter.id,
        print_roles: { receipt: true, kitchen_full: false, kitchen_category_ids: [] },
        connections: [{ mode: 'wifi', host: '127.0.0.1', port: 9100 }],
      }),
    ]);
  });

  it('makes a terminal for a device on its first announcement and follows its name', async () => {
    const device = 'c0ffee00-0000-4000-8000-000000000001';
    const first = await call('POST', `${kopiOutlet()}/terminals/${device}/printers`, { name: 'Counter 2' });
    expect(first.body).toMatchObject({ terminal: { device_id: device, name: 'Counter 2' }, printers: [] });
    // The same device id must lead to the same terminal, only renamed. announceTerminal stores the
    // name as it gets it, so the trimming expected here has to happen before that call.
    const again = await call('POST', `${kopiOutlet()}/terminals/${device}/printers`, { name: '  Front  ' });
    expect(again.body.terminal).toMatchObject({ id: first.body.terminal.id, name: 'Front' });
    // A device id is text: slashes and spaces arrive encoded.
    const odd = await call('POST', `${kopiOutlet()}/terminals/${encodeURIComponent('a b/c')}/printers`, {});
    // Sent without a name, the new device gets the default POS, and its id comes back decoded.
    expect(odd.body.terminal).toMatchObject({ device_id: 'a b/c', name: 'POS' });
  });

  it('stores roles written in camel case and returns them in snake case, with connections in camel case', async () => {
    const device = 'c0ffee00-0000-4000-8000-000000000002';
    const { body: announced } = await call('POST', `${kopiOutlet()}/terminals/${device}/printers`, { name: 'Bar 2' });
    // Roles are sent in camel case and the address in snake case, so both conversions are covered
    // by one request.
    const created = await call('POST', `${kopiOutlet()}/printers`, {
      name: 'Bar BT',
      terminal_id: announced.terminal.id,
      paper_width: 58,
      status: 'active',
      print_roles: { receipt: true, kitchenFull: false, kitchenCategoryIds: [3, 7] },
      connections: [{ mode: 'bluetooth', mac_address: 'AA:BB:CC:DD:EE:FF' }],
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      print_roles: { receipt: true, kitchen_full: false, kitchen_category_ids: [3, 7] },
      connections: [{ mode: 'bluetooth', macAddress: 'AA:BB:CC:DD:EE:FF' }],
    });

    const id = created.body.id;
    // Sends a single role and leaves out the name. The answer must show the receipt role, the
    // categories [3, 7] and the name unchanged, while the connection list is the new one, with
    // port 9100 filled in for the wifi entry.
    const edited = await call('PUT', `${kopiOutlet()}/printers/${id}`, {
      print_roles: { kitchenFull: true },
      connections: [{ mode: 'bluetooth', macAddress: 'AA:BB:CC:DD:EE:FF' }, { mode: 'wifi', host: '10.0.0.7' }],
    });
    expect(edited.body).toMatchObject({
      name: 'Bar BT',
      print_roles: { receipt: true, kitchen_full: true, kitchen_category_ids: [3, 7] },
      connections: [
        { mode: 'bluetooth', macAddress: 'AA:BB:CC:DD:EE:FF' },
        { mode: 'wifi', host: '10.0.0.7', port: 9100 },
      ],
    });
    // The printer is tied to this device's terminal, so it must appear when the device announces
    // itself again.
    const mine = await call('POST', `${kopiOutlet()}/terminals/${device}/printers`, { name: 'Bar 2' });
    expect(mine.body.printers.map((p: { id: number }) => p.id)).toEqual([id]);

    // A deleted printer is gone from both lists.
    expect((await call('DELETE', `${kopiOutlet()}/printers/${id}`)).status).toBe(204);
    const outlet = await call('GET', `${kopiOutlet()}/printers`);
    expect(outlet.body.printers.map((p: { id: number }) => p.id)).not.toContain(id);
    // A change to a deleted printer answers 404, because updatePrinter looks it up through
    // getPrinter, which leaves deleted rows out.
    expect((await call('PUT', `${kopiOutlet()}/printers/${id}`, { name: 'x' })).status).toBe(404);
  });

  // One run per role. The last column says whether the account may write; the cashier is the one
  // expected to be refused.
  it.each([
    ['an owner', 'demo@quelmar.test', 'kopi', true],
    ['an admin', 'owner@quelmar.test', 'kopi', true],
    ['a manager', 'manager@quelmar.test', 'harbour', true],
    ['a cashier', 'totp@quelmar.test', 'kopi', false],
  ] as const)('lets %s create, edit, re-point and delete a printer only if a manager may', async (_who, email, business, allowed) => {
    const outlet = business === 'kopi' ? kopiOutlet() : `${ids.harbour}/outlets/${ids.marina}`;
    // The spare printer is made by an account that may write at that business, so a refused
    // account still has a real printer to aim at and its 403 can't be mistaken for a 404.
    const owner = business === 'kopi' ? 'demo@quelmar.test' : 'owner@quelmar.test';
    const { body: printer } = await call('POST', `${outlet}/printers`, { name: 'Spare' }, owner);
    // The awaits inside the array run one after another, which matters here: the delete comes
    // last, so both edits still find the printer.
    const writes = [
      await call('POST', `${outlet}/printers`, { name: `Extra of ${email}`, connections: [{ mode: 'wifi', host: '10.0.0.9' }] }, email),
      await call('PUT', `${outlet}/printers/${printer.id}`, { name: 'Renamed', paper_width: 58 }, email),
      await call('PUT', `${outlet}/printers/${printer.id}`, { connections: [{ mode: 'wifi', host: '10.6.6.6', port: 9100 }] }, email),
      await call('DELETE', `${outlet}/printers/${printer.id}`, undefined, email),
    ];
    if (allowed) {
      expect(writes.map((w) => w.status)).toEqual([201, 200, 200, 204]);
      return;
    }
    // All four writes must be refused with the same body, re-pointing the connection included.
    for (const w of writes) expect(w).toEqual({ status: 403, body: { error: 'forbidden', message: 'Only owners, admins or managers can do this.' } });
    const { body } = await call('GET', `${outlet}/printers`, undefined, email);
    // A refusal must also leave no trace: the spare printer keeps its name and its empty
    // connection list, and the extra one was never made. The cashier can still read the list,
    // which is how this is checked.
    expect(body.printers.find((p: { id: number }) => p.id === printer.id)).toMatchObject({ name: 'Spare', connections: [] });
    expect(body.printers.map((p: { name: string }) => p.name)).not.toContain(`Extra of ${email}`);
  });

  it.each([
    [{ name: '   ' }, 'name is not in the expected format'],
    [{ name: '\u0001\u200b\u007f' }, 'name is not in the expected format'],
    [{ name: 'Bar\u0000' }, 'name holds a NUL character or a broken surrogate pair'],
    [{ name: 'P', paper_width: 72 }, 'paper_width must be one of: 58, 80'],
    [{ name: 'P', connections: [{ mode: 'serial' }] }, 'connections.0.mode must be one of: wifi, usb, bluetooth'],
    [{ name: 'P', connections: [{ mode: 'wifi' }] }, 'A wifi connection needs a host'],
    [{ name: 'P', connections: [{ mode: 'wifi', host: '10.0.0.1; rm -rf /' }] }, 'connections.0.host is not in the expected format'],
    [{ name: 'P', connections: [{ mode: 'wifi', host: '999.1.1.1' }] }, 'host must be an IPv4 address or a host name'],
    [{ name: 'P', connections: [{ mode: 'wifi', host: 'http://10.0.0.1' }] }, 'connections.0.host is not in the expected format'],
    [{ name: 'P', connections: [{ mode: 'wifi', host: '-bad.local' }] }, 'host must be an IPv4 address or a host name'],
    [{ name: 'P', connections: [{ mode: 'wifi', host: '10.0.0.1', port: 70000 }] }, 'connections.0.port must be <= 65535'],
    [{ name: 'P', connections: [{ mode: 'wifi', host: '10.0.0.1', port: 0 }] }, 'connections.0.port must be >= 1'],
    [{ name: 'P', print_roles: { kitchenCategoryIds: ['3'] } }, 'print_roles.kitchenCategoryIds.0 must be a whole number'],
    [{ name: 'P', terminal_id: 999999 }, 'terminal_id is not a terminal of this outlet'],
  ])('refuses the printer %o', async (payload, message) => {
    const res = await call('POST', `${kopiOutlet()}/printers`, payload);
    expect(res.status).toBe(400);
    // The exact text is compared, so rewording a message in the store or in the request checks
    // breaks these cases.
    expect(res.body.message).toBe(message);
  });

  it('takes a printer by host name, and re-points it with the same checks', async () => {
    const created = await call('POST', `${kopiOutlet()}/printers`, { name: 'Named', connections: [{ mode: 'wifi', host: 'printer-2.kopi.local', port: 9101 }] });
    expect(created.status).toBe(201);
    expect(created.body.connections).toEqual([{ mode: 'wifi', host: 'printer-2.kopi.local', port: 9101 }]);
    // 256 is one more than an IPv4 part can hold. The change is refused just as a creation would
    // be, since both go through normaliseConnection.
    const bad = await call('PUT', `${kopiOutlet()}/printers/${created.body.id}`, { connections: [{ mode: 'wifi', host: '10.0.0.256' }] });
    expect(bad).toMatchObject({ status: 400, body: { message: 'host must be an IPv4 address or a host name' } });
  });

  it("keeps each outlet's terminals and printers to itself", async () => {
    const harbour = await call('GET', `${ids.harbour}/outlets/${ids.marina}/terminals`, undefined, 'manager@quelmar.test');
    // A terminal of the Marina outlet, used below under another outlet of the same business, so
    // only the outlet check can refuse it.
    const foreign = harbour.body.terminals[0].id;
    const res = await call('PATCH', `${ids.harbour}/outlets/${ids.orchard}/terminals/${foreign}`, { receipt_template: 'compact' }, 'manager@quelmar.test');
    expect(res.status).toBe(404);
    // The same terminal under its own outlet can be changed, which shows the 404 above came from
    // the outlet and not from the id. The kitchen template wasn't sent and keeps its seeded value.
    const own = await call('PATCH', `${ids.harbour}/outlets/${ids.marina}/terminals/${foreign}`, { receipt_template: 'compact' }, 'manager@quelmar.test');
    expect(own.body).toMatchObject({ receipt_template: 'compact', kitchen_template: 'standard' });
    // The value isn't one of TEMPLATE_IDS.
    expect((await call('PATCH', `${ids.harbour}/outlets/${ids.marina}/terminals/${foreign}`, { kitchen_template: 'fancy' }, 'manager@quelmar.test')).status).toBe(400);
    // Another business's outlet is not found under this one.
    expect((await call('GET', `${ids.kopi}/outlets/${ids.marina}/printers`)).status).toBe(404);
  });
});

describe('reprints and server print jobs', () => {
  // Places a takeaway order of three for the demo outlet and returns it. The name is free to
  // choose because the order line carries its own, which is what the receipt prints.
  async function newOrder(name: string) {
    const menuItem = (server.db.prepare("SELECT id FROM menu_items WHERE business_id = ? AND name = 'Kopi'").get(ids.kopi) as { id: number }).id;
    const res = await call('POST', `${ids.kopi}/orders`, {
      outlet_id: ids.kopiOutlet,
      order_type: 'takeaway',
      payment_flow: 'pay_first',
      items: [orderLine(menuItem, { menu_item_name: name, quantity: 3 })],
    });
    expect(res.status).toBe(201);
    return res.body as { id: number; order_no: string };
  }

  it('answers a reprint document with the order escaped, and the receipt record it was made from', async () => {
    // The name holds angle brackets and quotes, so each must come out as an entity in the page.
    const order = await newOrder(`Kopi <script>alert('x')</script>`);
    const reprint = await call('POST', `${ids.kopi}/orders/${order.id}/reprint-receipt`, {});
    expect(reprint.status).toBe(200);
    const html: string = reprint.body.receipt_html;
    expect(html).toContain(`Order #${order.order_no}`);
    // The brackets become &lt; and &gt; and the quotes &#39;. The ×3 follows because the quantity
    // is above one.
    expect(html).toContain('Kopi &lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt; ×3');
    expect(html).not.toContain('<script>');

    const receipt = await call('GET', `${ids.kopi}/orders/${order.id}/receipt`);
    // The record carries the name unescaped, since escaping belongs to the HTML step. The line
    // total of 6.6 covers all three cups, and without further charges the subtotal and total are
    // the same.
    expect(receipt.body.receipt).toMatchObject({
      currency: 'SGD',
      order_no: order.order_no,
      business_name: 'Kopi Corner',
      items: [{ name: `Kopi <script>alert('x')</script>`, qty: 3, total: 6.6 }],
      subtotal: 6.6,
      total: 6.6,
    });
    // Asked for under another business, the order isn't found, even by a manager there.
    expect((await call('GET', `${ids.harbour}/orders/${order.id}/receipt`, undefined, 'manager@quelmar.test')).status).toBe(404);
  });

  it('queues a receipt job per receipt printer, lists the pending ones and acknowledges them', async () => {
    const order = await newOrder('Kopi');
    const queued = await call('POST', `${ids.kopi}/print/receipt`, { data: { order_id: order.id } });
    expect(queued.status).toBe(201);
    // The list must hold exactly one job, so it depends on the outlet having a single active
    // receipt printer at this point: the receipt printer made earlier in the file was deleted, and
    // the others were made without that role. A numeric printer_id rules out the fallback job that
    // has no printer.
    expect(queued.body.print_jobs).toEqual([expect.objectContaining({ order_id: order.id, order_no: order.order_no, status: 'pending', printer_id: expect.any(Number) })]);
    const [job] = queued.body.print_jobs;

    let pending = await call('GET', `${ids.kopi}/print-jobs?status=pending`);
    expect(pending.body.print_jobs.map((j: { id: number }) => j.id)).toContain(job.id);
    // The count is compared with itself, as jobs from elsewhere may be waiting too.
    const before = pending.body.pending_count;
    const ack = await call('POST', `${ids.kopi}/print-jobs/${job.id}/ack`, { data: { status: 'sent' } });
    expect(ack.body.print_job.status).toBe('sent');
    pending = await call('GET', `${ids.kopi}/print-jobs?status=pending`);
    // Marking the job sent takes it off the list. Marking it failed would not, because the pending
    // filter includes failed jobs.
    expect(pending.body.pending_count).toBe(before - 1);

    expect((await call('POST', `${ids.kopi}/print/receipt`, { data: { order_id: 999999 } })).status).toBe(404);
    // The job exists, so the 400 is about the status, which may only be sent or failed.
    expect((await call('POST', `${ids.kopi}/print-jobs/${job.id}/ack`, { data: { status: 'done' } })).status).toBe(400);
  });

  it('queues a kitchen job for an order, and refuses one for an unknown order', async () => {
    const order = await newOrder('Kopi');
    const queued = await call('POST', `${ids.kopi}/print/kitchen-ticket`, { data: { order_id: order.id } });
    expect(queued.status).toBe(201);
    expect(queued.body.print_jobs.length).toBeGreaterThan(0);
    // Every job returned must be a kitchen job of this order; the number isn't fixed, as it
    // follows the outlet's kitchen printers.
    expect(queued.body.print_jobs.every((j: { kind: string; order_id: number }) => j.kind === 'kitchen' && j.order_id === order.id)).toBe(true);
    expect((await call('POST', `${ids.kopi}/print/kitchen-ticket`, { data: { order_id: 999999 } })).status).toBe(404);
  });

  it('makes one kitchen job per round of an order, however often it is asked', async () => {
    const order = await newOrder('Kopi');
    // Without a round in data, the request means the order's latest one.
    const ask = (data: Record<string, unknown>) => call('POST', `${ids.kopi}/print/kitchen-ticket`, { data: { order_id: order.id, ...data } });
    // Reads the table directly, because an answer with the old jobs wouldn't show whether extra
    // rows had been added.
    const kitchenJobs = () => server.db.prepare("SELECT round FROM print_jobs WHERE order_id = ? AND kind = 'kitchen' ORDER BY id").all(order.id);
    const first = await ask({ round: 1 });
    expect(first.status).toBe(201);
    // The number of jobs per round equals the number of kitchen printers, so it is measured here
    // and reused below.
    const made = kitchenJobs().length;
    expect(made).toBeGreaterThan(0);
    // Asked again, for the same round named or as the latest: the same jobs, nothing new.
    for (const again of [await ask({ round: 1 }), await ask({})]) {
      expect(again.status).toBe(200);
      // The ids are compared, not just the count: the answer must be the very rows made the first
      // time. The status is 200 instead of 201 because nothing was created.
      expect(again.body.print_jobs.map((j: { id: number }) => j.id)).toEqual(first.body.print_jobs.map((j: { id: number }) => j.id));
    }
    expect(kitchenJobs()).toHaveLength(made);

    const menuItem = (server.db.prepare("SELECT id FROM menu_items WHERE business_id = ? AND name = 'Kopi'").get(ids.kopi) as { id: number }).id;
    // Adding items to the placed order opens round 2, which becomes the latest.
    expect((await call('POST', `${ids.kopi}/orders/${order.id}/items`, { items: [orderLine(menuItem, { menu_item_name: 'Kopi' })] })).status).toBe(200);
    // The order matters: the first request, with no round named, creates the jobs of round 2, and
    // naming round 2 afterwards finds them already made.
    expect((await ask({})).status).toBe(201);
    expect((await ask({ round: 2 })).status).toBe(200);
    // With one kitchen printer, made is 1 and the table holds [{ round: 1 }, { round: 2 }]. The
    // printers must not change during this test, or the two halves would differ in length.
    expect(kitchenJobs()).toEqual([...Array(made).fill({ round: 1 }), ...Array(made).fill({ round: 2 })]);
    const unknown = await ask({ round: 3 });
    // Round 3 is a valid number that this order doesn't have, so queueKitchenJobs answers 422
    // itself.
    expect([unknown.status, unknown.body.message]).toEqual([422, `Order ${order.order_no} has no round 3.`]);
    // Round 0 is refused with 400 before queueKitchenJobs is reached; that function would have
    // answered 422.
    expect((await ask({ round: 0 })).status).toBe(400);
  });
});
