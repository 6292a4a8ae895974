/*
 * Checks the board's plain helpers without Angular: grouping and ordering, and the minutes, label
 * and class of an occupied table. The instant is fixed and passed in, so results do not depend on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Table } from '../table.model';
import { groupTables, occupiedLabel, occupiedMinutes, timerClass } from './table-board.store';

const t = (table_no: string, section: string | null, extra: Partial<Table> = {}) =>
  ({ id: table_no + (section ?? ''), table_no, status: 'available', capacity: 4, section_id: null, section: section ? { name: section } : null, ...extra }) as Table;

describe('table board', () => {
  it('orders sections by name and tables by number', () => {
    // Numeric collation puts 2 before 10 and A2 before A10. The table without a section is grouped
    // under "Unsectioned", which sorts as an ordinary name and comes last here only because U
    // follows T.
    const groups = groupTables([t('10', 'Terrace'), t('2', 'Terrace'), t('1', 'Terrace'), t('A10', 'Bar'), t('A2', 'Bar'), t('5', null)]);
    expect(groups.map((g) => [g.name, g.tables.map((x) => x.table_no)])).toEqual([
      ['Bar', ['A2', 'A10']],
      ['Terrace', ['1', '2', '10']],
      ['Unsectioned', ['5']],
    ]);
  });

  it('times occupied tables in fixed bands, never below 0, not without a valid start', () => {
    const now = Date.parse('2026-01-01T12:00:00Z');
    const at = (minutesAgo: number) => t('1', null, { status: 'occupied', occupied_since: new Date(now - minutesAgo * 60_000).toISOString() });
    expect([30, 60].map((m) => [occupiedLabel(occupiedMinutes(at(m), now)), timerClass(occupiedMinutes(at(m), now))])).toEqual([
      ['30m', 'timer-warm'],
      ['1h 0m', 'timer-hot'],
    ]);
    // A start five minutes ahead gives -5, which is raised to 0.
    expect(occupiedLabel(occupiedMinutes(at(-5), now))).toBe('0m');
    expect(occupiedMinutes(t('1', null, { status: 'occupied', occupied_since: 'soon' }), now)).toBeNull();
    expect(occupiedMinutes(t('1', null, { status: 'available', occupied_since: new Date(now).toISOString() }), now)).toBeNull();
  });
});
