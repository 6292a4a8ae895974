/*
 * Checks the pure helpers behind a kitchen station's board: age bands and labels, reading the
 * station list, the list of recent bumps and the step a whole-order bump starts from. Each case
 * calls a helper with plain values, so nothing has to be set up and the cases share no state.
 */
import { ageClass, ageLabel, orderFrom, stationsIn, withRecent } from './station-board';

describe('station board', () => {
  it('bands an age with both limits in the lower band, and labels it in minutes and seconds', () => {
    const cases: [number, string, string][] = [
      [0, 'age-green', '0s'],
      [59, 'age-green', '59s'],
      [60, 'age-green', '1m 0s'],
      [125, 'age-green', '2m 5s'],
      [300, 'age-green', '5m 0s'],
      [301, 'age-amber', '5m 1s'],
      [600, 'age-amber', '10m 0s'],
      [601, 'age-red', '10m 1s'],
    ];
    for (const [age, band, label] of cases) expect([age, ageClass(age), ageLabel(age)]).toEqual([age, band, label]);
  });

  it('takes a bare list or `stations`, leaving out only the stations switched off', () => {
    const a = { id: 1, name: 'Bar' };
    const b = { id: 2, name: 'Grill', is_active: false };
    const c = { id: 3, name: 'Cold', is_active: true };
    expect(stationsIn([a, b, c]).map((s) => s.id)).toEqual([1, 3]);
    expect(stationsIn({ stations: [b, c] }).map((s) => s.id)).toEqual([3]);
    expect(stationsIn({})).toEqual([]);
    expect(stationsIn(null)).toEqual([]);
  });

  it('keeps one chip per item, newest first, eight at most', () => {
    let list = withRecent([], { id: 1, name: 'Kopi' });
    list = withRecent(list, { id: 1, name: 'Kopi' });
    expect(list).toEqual([{ id: 1, name: 'Kopi' }]);
    // Ids 2 to 9 come on top of id 1, nine entries in all, so the cut to eight drops the oldest,
    // Kopi.
    for (let id = 2; id <= 9; id++) list = withRecent(list, { id, name: `Item ${id}` });
    expect(list.map((e) => e.id)).toEqual([9, 8, 7, 6, 5, 4, 3, 2]);
  });

  it('a whole-order bump names the least advanced open step of the card', () => {
    const order = (...steps: (string | null)[]) => ({ id: 1, order_no: '1', items: steps.map((s, i) => ({ id: i, quantity: 1, menu_item_name: 'x', kitchen_status: s })) });
    expect(orderFrom(order('preparing', 'sent'))).toBe('sent');
    // A line without a status counts as sent, which comes before preparing.
    expect(orderFrom(order('preparing', null))).toBe('sent');
    // The served line is no longer open, so only the preparing one decides.
    expect(orderFrom(order('preparing', 'served'))).toBe('preparing');
  });
});
