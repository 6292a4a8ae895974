import Decimal from 'decimal.js';

export interface ReturnLine {
  order_item_id: number;
  quantity: number;
  line_quantity: number;
  line_total: number;
  name: string;
}

export interface ExchangeLine {
  menu_item_id: number;
  quantity: number;
  unit_price: number;
  name: string;
}

const cents = (d: Decimal) => d.toDecimalPlaces(2, Decimal.ROUND_HALF_UP);

/**
 * What an exchange is worth to the cent: each returned unit at its share of what its line was sold for
 * (the line's discounts included), each new unit at its price, and the difference the customer owes
 * (above 0) or gets back (below 0).
 */
export function exchangeSums(returns: readonly ReturnLine[], adds: readonly ExchangeLine[]) {
  const returned = returns.reduce((sum, r) => sum.plus(cents(new Decimal(r.line_total).times(r.quantity).div(r.line_quantity || 1))), new Decimal(0));
  const added = adds.reduce((sum, a) => sum.plus(cents(new Decimal(a.unit_price).times(a.quantity))), new Decimal(0));
  const net = added.minus(returned);
  return {
    return_value: returned.toNumber(),
    exchange_value: added.toNumber(),
    net_balance: net.toNumber(),
    direction: net.gt(0) ? 'charge' : net.lt(0) ? 'refund' : 'even',
  };
}

export function exchangeAnswer(row: { id: number; return_value: number; exchange_value: number; net_balance: number; direction: string }) {
  return { exchange_id: row.id, return_value: row.return_value, exchange_value: row.exchange_value, net_balance: row.net_balance, direction: row.direction };
}
