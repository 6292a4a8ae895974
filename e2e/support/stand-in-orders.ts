import { orderLine } from '../../server/test-support';
import { DEMO_PASSWORD } from '../fixtures';

export interface OrderLineSpec {
  name: string;
  quantity: number;
}

/**
 * Places a takeaway order through the stand-in as the given user would, naming items of the business's
 * menu at their selling price, at the first outlet of the user's first business. Resolves with the stored order.
 */
export async function placeOrder(baseUrl: string, email: string, lines: OrderLineSpec[]): Promise<{ id: number; total: number }> {
  const login = await fetch(`${baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD, portal: 'pos' }),
  });
  const session = await login.json();
  const business = session.businesses[0].business;
  const headers = { authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json', 'x-business-id': String(business.id) };
  const [outlet] = (await (await fetch(`${baseUrl}/api/businesses/${business.id}/outlets`, { headers })).json()) as { id: number }[];
  const menu = (await (await fetch(`${baseUrl}/api/businesses/${business.id}/menu-items`, { headers })).json()) as { id: number; name: string; selling_price: number }[];
  const items = lines.map(({ name, quantity }) => {
    const item = menu.find((m) => m.name === name);
    if (!item) throw new Error(`${name} is not on the menu`);
    return orderLine(item.id, { menu_item_name: item.name, quantity, unit_price: Number(item.selling_price) });
  });
  const res = await fetch(`${baseUrl}/api/businesses/${business.id}/orders`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ outlet_id: outlet.id, order_type: 'takeaway', payment_flow: 'pay_first', items }),
  });
  if (res.status !== 201) throw new Error(`The order was refused: ${res.status} ${await res.text()}`);
  return res.json();
}
