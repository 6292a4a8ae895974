/*
 * Drives TableService against a fake HTTP backend: what a load publishes, which answers are kept
 * out of the lists, what each operation sends, and how the occupancy count is rounded. The tests
 * answer requests by hand, so they choose the order in which overlapping loads finish. `seen`
 * records each list the service publishes, which lets a test prove that nothing was published as
 * well as that something was.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API, setUpHttp, storedSession } from '../core/testing/http-testing';
import { AuthService } from '../auth/auth.service';
import { Table } from './table.model';
import { TableService } from './table.service';

/**
 * Outlet 11 has to be the one selected in the stored session, because a load is published only
 * when its outlet is the selected one.
 */
const BASE = `${API}/businesses/7/outlets/11`;
const table = (id: number, extra: Partial<Table> = {}): Table => ({ id, table_no: String(id), status: 'available', capacity: 4, section_id: null, ...extra });

describe('TableService', () => {
  let ctx: ReturnType<typeof setUpHttp>;
  let service: TableService;
  let seen: Table[][];

  beforeEach(() => {
    ctx = setUpHttp(storedSession());
    service = TestBed.inject(TableService);
    seen = [];
    // Subscribing replays the starting empty list, so `seen` holds one entry before a test begins.
    service.tables.subscribe((t) => seen.push(t));
  });
  // Fails a test that leaves a request unanswered.
  afterEach(() => ctx.http.verify());

  it('starts empty, publishes a load before handing it to the caller, and reads a numeric subtotal', () => {
    expect(seen).toEqual([[]]);
    let publishedFirst = false;
    // Two entries in `seen` at this moment, the starting list and the loaded one, show that
    // publishing came before the caller's callback.
    service.loadTables(7, 11).subscribe((list) => (publishedFirst = seen.length === 2 && list.length === 1));
    ctx.http.expectOne(`${BASE}/tables`).flush([table(1, { current_order_subtotal: '12.50' as unknown as number })]);
    expect(publishedFirst).toBe(true);
    expect(seen[1][0].current_order_subtotal).toBe(12.5);
  });

  it('keeps the newest load: an older answer arriving late, and a failed load, leave the list alone', () => {
    const older = service.loadTables(7, 11).subscribe();
    const newer = service.loadTables(7, 11).subscribe();
    // Requests come back in the order sent, so `first` belongs to load 1 and `second` to load 2.
    // Answering load 2 first sets the applied number to 2, and load 1 is then dropped because 1 is
    // not above 2.
    const [first, second] = ctx.http.match(`${BASE}/tables`);
    second.flush([table(2)]);
    first.flush([table(1)]);
    expect(seen.at(-1)!.map((t) => t.id)).toEqual([2]);

    let failed = false;
    // An error skips the step that applies a list, so the caller hears of the failure while the
    // stream keeps table 2.
    service.loadTables(7, 11).subscribe({ error: () => (failed = true) });
    ctx.http.expectOne(`${BASE}/tables`).flush({ message: 'down' }, { status: 500, statusText: 'x' });
    expect(failed).toBe(true);
    expect(seen.at(-1)!.map((t) => t.id)).toEqual([2]);
    older.unsubscribe();
    newer.unsubscribe();
  });

  it('empties both lists when the outlet changes and drops answers of the outlet left', () => {
    const sections: unknown[][] = [];
    service.sections.subscribe((s) => sections.push(s));
    service.loadTables(7, 11).subscribe();
    service.loadSections(7, 11).subscribe();
    // Here the tables come wrapped in an object, elsewhere as a bare array; both forms must be
    // read.
    ctx.http.expectOne(`${BASE}/tables`).flush({ tables: [table(1)] });
    ctx.http.expectOne(`${BASE}/table-sections`).flush([{ id: 3, name: 'Main' }]);
    expect(seen.at(-1)!.length).toBe(1);

    service.loadTables(7, 11).subscribe();
    // Changing the outlet empties both lists at once and marks the loads begun so far as spent.
    TestBed.inject(AuthService).selectOutlet({ id: 12, name: 'Orchard' });
    expect(seen.at(-1)).toEqual([]);
    expect(sections.at(-1)).toEqual([]);
    // The answer of the load started for outlet 11 comes in after the change.
    ctx.http.expectOne(`${BASE}/tables`).flush([table(1)]);
    // Two rules keep this answer out: outlet 11 is no longer selected, and its load number 2 is
    // not above the applied number, which the change raised to 2.
    expect(seen.at(-1)).toEqual([]);

    // This is load 3, above the mark of 2 and for the selected outlet, so it is published.
    service.loadTables(7, 12).subscribe();
    ctx.http.expectOne(`${API}/businesses/7/outlets/12/tables`).flush([table(9)]);
    expect(seen.at(-1)!.map((t) => t.id)).toEqual([9]);
  });

  it('sends the table operations with flat bodies, the transfer under data, and changes no list', () => {
    // Each case holds the call, then the expected method, address and body; the delete has no
    // body.
    const cases: [() => unknown, string, string, unknown][] = [
      [() => service.mergeTables(7, 11, 1, [2, 3]).subscribe(), 'POST', `${BASE}/tables/merge`, { primary_table_id: 1, merge_table_ids: [2, 3] }],
      [() => service.splitTable(7, 11, 1).subscribe(), 'POST', `${BASE}/tables/split`, { primary_table_id: 1 }],
      [() => service.switchTable(7, 11, 1, 4).subscribe(), 'POST', `${BASE}/tables/switch`, { from_table_id: 1, to_table_id: 4 }],
      [() => service.transferTable(7, 11, 1, 4, 'merge').subscribe(), 'POST', `${BASE}/tables/1/transfer`, { data: { target_table_id: 4, mode: 'merge' } }],
      [() => service.createChildTable(7, 11, 1).subscribe(), 'POST', `${BASE}/tables/child`, { parent_table_id: 1 }],
      [() => service.removeChildTable(7, 11, 5).subscribe(), 'DELETE', `${BASE}/tables/5/child`, null],
    ];
    for (const [call, method, url, body] of cases) {
      call();
      const req = ctx.http.expectOne(url);
      expect([req.request.method, req.request.body]).toEqual([method, body]);
      req.flush({ message: 'done' });
    }
    // Only the starting list was ever published, so a caller that wants to see an operation's
    // effect must load again or follow live updates.
    expect(seen).toEqual([[]]);
  });

  it('holds a whole, non-negative long-occupancy count', () => {
    const counts: number[] = [];
    service.longOccupancyCount.subscribe((n) => counts.push(n));
    // 3.7 is cut down to 3 and -2 is raised to 0; the leading 0 in the expected counts is the
    // starting value.
    service.setLongOccupancyCount(3.7);
    service.setLongOccupancyCount(-2);
    expect(counts).toEqual([0, 3, 0]);
  });
});
