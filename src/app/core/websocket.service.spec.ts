/*
 * Drives WebSocketService without a network: a factory hands it fake sockets and keeps them in a
 * list, and the tests call their handlers as a browser would. Fake timers make the reconnect waits
 * exact, and the length of the list tells how many connections were tried.
 */
import { TestBed } from '@angular/core/testing';
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { WebSocketService } from './websocket.service';
import { setUpHttp, storedSession } from './testing/http-testing';

/**
 * close only notes the call and does not fire onclose, so a test decides when, or whether, the
 * close event arrives.
 */
class FakeSocket {
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  close() {
    this.closed = true;
  }
}

describe('WebSocketService', () => {
  let ws: WebSocketService;
  let sockets: FakeSocket[];

  beforeEach(() => {
    vi.useFakeTimers();
    const ctx = setUpHttp(storedSession({ access_token: 'tok en/+' }));
    ctx.http.match(() => true).forEach((r) => r.flush({}));
    ws = TestBed.inject(WebSocketService);
    sockets = [];
    ws.socketFactory = (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s as unknown as WebSocket;
    };
  });
  afterEach(() => vi.useRealTimers());

  it('opens one socket with the token and outlet encoded', () => {
    ws.connect();
    ws.connect();
    expect(sockets.length).toBe(1);
    // The space, slash and plus become %20, %2F and %2B; a bare plus could be read as a space in a
    // query.
    expect(sockets[0].url).toMatch(/\?token=tok%20en%2F%2B&outlet_id=11$/);
  });

  it('delivers events and types to their own listeners and drops frames that are not JSON', () => {
    const events: unknown[] = [];
    const types: unknown[] = [];
    ws.on('order:new').subscribe((d) => events.push(d));
    ws.onType('kitchen_update').subscribe((f) => types.push(f));
    ws.connect();
    const s = sockets[0];
    s.onmessage!({ data: '{"event":"order:new","data":{"id":1}}' });
    s.onmessage!({ data: 'not json' });
    s.onmessage!({ data: '{"type":"kitchen_update","station":2}' });
    expect(events).toEqual([{ id: 1 }]);
    expect(types).toEqual([{ type: 'kitchen_update', station: 2 }]);
  });

  it('waits 0.5-1 s, 1-2 s, 2-4 s between failed tries and resets once a socket opens', () => {
    // Nearly 1 puts the wait at the top of its range: 500 + 499.99995 rounds to 1000 ms, then 2000
    // and 4000.
    ws.random = () => 0.9999999;
    ws.connect();
    const waits = [1000, 2000, 4000];
    for (const wait of waits) {
      sockets.at(-1)!.onclose!();
      const before = sockets.length;
      vi.advanceTimersByTime(wait - 2);
      expect(sockets.length).toBe(before);
      vi.advanceTimersByTime(2);
      expect(sockets.length).toBe(before + 1);
    }
    sockets.at(-1)!.onopen!();
    expect(ws.connected).toBe(true);
    sockets.at(-1)!.onclose!();
    vi.advanceTimersByTime(1000);
    // One first socket, three retries and this one make five. Without the reset on open the fourth
    // wait would be 8000 ms, and nothing would have opened yet.
    expect(sockets.length).toBe(5);
  });

  it('ignores the late close of a socket it disconnected or replaced', () => {
    ws.connect();
    const old = sockets[0];
    ws.disconnect();
    expect(old.closed).toBe(true);
    ws.connect();
    // By now a second socket is current. If this late close were heeded, the live socket would be
    // forgotten and a third opened within the minute.
    old.onclose!();
    vi.advanceTimersByTime(60_000);
    expect(sockets.length).toBe(2);
    ws.disconnect();
    vi.advanceTimersByTime(60_000);
    expect(sockets.length).toBe(2);
  });
});
