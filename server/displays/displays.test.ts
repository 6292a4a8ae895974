/*
 * Runs the customer displays end to end, over HTTP and WebSocket, checking who gets a display
 * token, what it opens and what a guest sees. Most tests share one server, started once, so orders
 * and a regenerated token carry over from test to test; each therefore asks for the current token
 * itself. Sockets opened through display are collected and dropped after each test. The cashier
 * test builds its own server and calls it by injection.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestServer, type TestServer } from '../testing';
import { bearer, demoIds, orderLine, testServer } from '../test-support';

let server: TestServer;
/**
 * Filled in beforeAll, so read it inside tests and helpers, not while the file loads.
 */
let ids: ReturnType<typeof demoIds>;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  server = await startTestServer();
  ids = demoIds(server.db);
});
afterAll(() => server.stop());
afterEach(() => {
  // splice(0) empties the shared list as it hands the sockets over, so none is terminated again
  // after a later test. terminate drops the connection without waiting for a close handshake.
  for (const s of sockets.splice(0)) s.terminate();
});

const tokens = new Map<string, string>();
/**
 * Signs in once per email and reuses the access token for the rest of the run.
 */
async function tokenOf(email: string): Promise<string> {
  if (!tokens.has(email)) {
    const res = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'demo1234', portal: 'pos' }),
    });
    tokens.set(email, ((await res.json()) as { access_token: string }).access_token);
  }
  return tokens.get(email)!;
}

/**
 * Without an email the request goes out unsigned, which is how the public routes are tried. The
 * content type is sent only with a body, because Fastify refuses an empty body declared as JSON.
 * Replies are parsed as JSON whatever their status.
 */
async function call(method: string, path: string, email?: string, body?: unknown) {
  const res = await fetch(`${server.url}/api${path}`, {
    method,
    headers: { accept: 'application/json', ...(body ? { 'content-type': 'application/json' } : {}), ...(email ? { authorization: `Bearer ${await tokenOf(email)}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

const outletToken = async () =>
  (await call('GET', `/businesses/${ids.kopi}/outlets/${ids.kopiOutlet}/display-token`, 'demo@quelmar.test')).body['display_token'] as string;

/**
 * Connects the way a display does and gathers its frames from the start. It returns at once,
 * before the server has admitted or refused the socket, so callers wait on frames or closed().
 */
function display(token: string, outlet: number) {
  const socket = new WebSocket(`${server.wsUrl}/?token=${encodeURIComponent(token)}&outlet_id=${outlet}&role=display`);
  sockets.push(socket);
  const frames: Record<string, any>[] = [];
  let closed: number | null = null;
  socket.on('message', (data) => frames.push(JSON.parse(String(data))));
  socket.on('close', (code) => (closed = code));
  // closed is a function because the code arrives later; a plain property would stay null.
  return { frames, closed: () => closed };
}

/**
 * Polls every 10 ms up to 200 times, so it gives up after roughly two seconds and names what never
 * came.
 */
const waitFor = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
};

/**
 * A function, so that ids is read after setup. Two at 3 make the line total of 6 expected below,
 * and the phone number is what the privacy checks search for.
 */
const takeaway = () => ({
  outlet_id: ids.kopiOutlet,
  order_type: 'takeaway',
  payment_flow: 'pay_first',
  customer_phone: '+6591234567',
  items: [orderLine(null, { menu_item_name: 'Kaya Toast', quantity: 2, unit_price: 3 })],
});

describe('display tokens', () => {
  it('hands the outlet token to members only, and by an outlet id alone to nobody', async () => {
    const token = await outletToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // Reading the token again must not replace it, or screens already running would be cut off.
    expect(await outletToken()).toBe(token);
    expect((await call('GET', `/businesses/${ids.kopi}/outlets/${ids.kopiOutlet}/display-token`)).status).toBe(401);
    expect((await call('GET', `/display-token/${ids.kopiOutlet}`)).status).toBe(404);
    expect((await call('GET', `/kiosk/${ids.kopiOutlet}/config`)).status).toBe(404);
    // A valid token for a different outlet gets the same 404 as no token at all.
    expect((await call('GET', `/display-token/${ids.marina}?token=${token}`)).status).toBe(404);
    expect((await call('GET', `/display-token/${ids.kopiOutlet}?token=${token}`)).body).toEqual({ token });
    // toEqual fails on extra fields too, so this pins all that the public config gives away.
    expect((await call('GET', `/kiosk/${ids.kopiOutlet}/config?token=${token}`)).body).toEqual({
      business_name: 'Kopi Corner',
      outlet_name: 'Kopi Corner Tanjong Pagar',
      currency_symbol: expect.any(String),
    });
  });

  it('regenerates for a manager only; the old token stops answering and its display is closed', async () => {
    const old = await outletToken();
    const screen = display(old, ids.kopiOutlet);
    // Waiting for the snapshot proves the socket was admitted on the old token, so the later close
    // comes from the recheck and not from a refusal at the door.
    await waitFor(() => screen.frames.length > 0, 'the snapshot');
    expect(screen.frames[0]['event']).toBe('display:snapshot');

    const renewed = await call('POST', `/businesses/${ids.kopi}/outlets/${ids.kopiOutlet}/display-token/regenerate`, 'demo@quelmar.test', {});
    expect(renewed.status).toBe(200);
    const fresh = renewed.body['display_token'] as string;
    expect(fresh).not.toBe(old);
    // The regenerate route rechecks the outlet's displays and closes those whose session still
    // carries another token.
    await waitFor(() => screen.closed() !== null, 'the old display to close');
    expect((await call('GET', `/display-token/${ids.kopiOutlet}?token=${old}`)).status).toBe(404);
    expect((await call('GET', `/order-display/${old}/orders`)).status).toBe(404);
    expect((await call('GET', `/order-display/${fresh}/orders`)).status).toBe(200);
  });

  it('admits a display socket only with the current token of that outlet', async () => {
    const token = await outletToken();
    const wrongOutlet = display(token, ids.marina);
    const noToken = display('', ids.kopiOutlet);
    await waitFor(() => wrongOutlet.closed() !== null && noToken.closed() !== null, 'both refusals');
    // The token itself is good but belongs to another outlet, hence 4403; an empty token matches
    // no outlet and gets 4401.
    expect(wrongOutlet.closed()).toBe(4403);
    expect(noToken.closed()).toBe(4401);
  });

  it('shows a display the order and its payment without the customer, and staff frames never reach it', async () => {
    const screen = display(await outletToken(), ids.kopiOutlet);
    // Order only after the snapshot has come; otherwise the new order could already be part of it.
    await waitFor(() => screen.frames.length > 0, 'the snapshot');
    const created = await call('POST', `/businesses/${ids.kopi}/orders`, 'demo@quelmar.test', takeaway());
    expect(created.status).toBe(201);
    // Staff get this as order:new; displayFrame renames it for displays, so the name also shows
    // the frame was converted.
    await waitFor(() => screen.frames.some((f) => f['event'] === 'order:created'), 'order:created');
    const shown = screen.frames.find((f) => f['event'] === 'order:created')!;
    expect(shown['data']).toMatchObject({ payment_status: 'unpaid', items: [{ name: 'Kaya Toast', qty: 2, line_total: 6 }], subtotal: 6 });
    // These digits are part of the phone number on the order. All frames are searched, the
    // snapshot included.
    expect(JSON.stringify(screen.frames)).not.toContain('9123');
    // Frames without an event are listed by their type.
    expect(screen.frames.map((f) => f['event'] ?? f['type'])).not.toContain('order:new');
  });
});

describe('register display token', () => {
  it('comes with the open register and shows its latest order, paid or not', async () => {
    const current = await call('GET', `/businesses/${ids.kopi}/register/current?outlet_id=${ids.kopiOutlet}`, 'demo@quelmar.test');
    // This token belongs to the open register, not the outlet, and opens the pos-order route
    // below.
    const token = current.body['display_token'] as string;
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const created = await call('POST', `/businesses/${ids.kopi}/orders`, 'demo@quelmar.test', takeaway());
    // Accepts the order either wrapped in an order field or as the whole body.
    const order = created.body['order'] ?? created.body;
    const open = await call('GET', `/display/pos-order/${token}`);
    // Any payment status other than paid is shown as open, and each line's line_total is renamed
    // subtotal.
    expect(open.body).toMatchObject({ business_name: 'Kopi Corner', status: 'open', items: [{ name: 'Kaya Toast', qty: 2, subtotal: 6 }] });
    expect(JSON.stringify(open.body)).not.toContain('9123');
    const paid = await call('POST', `/businesses/${ids.kopi}/orders/${order['id']}/payments`, 'demo@quelmar.test', {
      payments: [{ method: 'cash', amount: order['total'] }],
    });
    expect(paid.status).toBe(200);
    // A paid order stays on screen because the register's query takes the latest order without
    // filtering on payment.
    expect((await call('GET', `/display/pos-order/${token}`)).body['status']).toBe('paid');
    expect((await call('GET', `/display/pos-order/not-a-token`)).status).toBe(404);
  });
});

describe('regenerating a display token', () => {
  it('is for owners, admins and managers; a cashier is refused and the token stays', async () => {
    // A separate server keeps this test clear of the shared one; requests are injected, so no port
    // is needed.
    const local = testServer();
    await local.app.ready();
    const at = demoIds(local.db);
    const path = `/api/businesses/${at.kopi}/outlets/${at.kopiOutlet}/display-token`;
    const cashier = await bearer(local.app, 'totp@quelmar.test');
    // A cashier may read the token; only replacing it is reserved.
    const token = (await local.app.inject({ url: path, headers: cashier })).json().display_token;
    const refused = await local.app.inject({ method: 'POST', url: `${path}/regenerate`, headers: cashier, payload: {} });
    // requireManager runs in onRequest, before the body is parsed, so the refusal depends on the
    // role alone.
    expect(refused.statusCode).toBe(403);
    // Read again to show that the refused call changed nothing.
    expect((await local.app.inject({ url: path, headers: cashier })).json().display_token).toBe(token);
    await local.close();
  });
});
