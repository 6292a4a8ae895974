import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

/** The two frame forms the terminal reads: a named event with data, or a type with its fields beside it. */
export type WsFrame = { event: string; data?: unknown } | { type: string; [field: string]: unknown };

export const CLOSE_UNAUTHORIZED = 4401;
export const CLOSE_FORBIDDEN = 4403;

export type Admission =
  | { ok: true; userId: number; businessId: number; outletId: number }
  | { ok: false; code: number; reason: string };

/** Decides at open whether a socket may listen to an outlet. */
export type Admit = (query: URLSearchParams) => Promise<Admission>;

interface Client {
  socket: WebSocket;
  userId: number;
  businessId: number;
  outletId: number;
}

/**
 * The live channel: one socket per terminal at the root path, listening to one outlet.
 * The terminal only receives; whatever it sends is ignored.
 */
export class RealtimeHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  private readonly clients = new Set<Client>();
  private admit: Admit | null = null;

  attach(server: Server, admit: Admit): void {
    this.admit = admit;
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(request.url ?? '/', 'http://localhost');
      if (url.pathname !== '/') {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
        return;
      }
      this.wss.handleUpgrade(request, socket, head, (ws) => void this.open(ws, url.searchParams));
    });
  }

  emitToOutlet(outletId: number, frame: WsFrame): number {
    return this.send((c) => c.outletId === outletId, frame);
  }

  emitToBusiness(businessId: number, frame: WsFrame): number {
    return this.send((c) => c.businessId === businessId, frame);
  }

  /** Open sockets, optionally of one outlet. */
  connectionCount(outletId?: number): number {
    let n = 0;
    for (const c of this.clients) if (outletId === undefined || c.outletId === outletId) n++;
    return n;
  }

  /** Ends every socket, so the server can stop and terminals start reconnecting. */
  close(): void {
    for (const c of this.clients) c.socket.terminate();
    this.clients.clear();
    for (const ws of this.wss.clients) ws.terminate();
    this.wss.close();
  }

  private async open(socket: WebSocket, query: URLSearchParams): Promise<void> {
    socket.on('error', () => socket.terminate());
    let admission: Admission;
    try {
      admission = this.admit ? await this.admit(query) : { ok: false, code: 1011, reason: 'not ready' };
    } catch {
      admission = { ok: false, code: 1011, reason: 'server error' };
    }
    if (socket.readyState !== WebSocket.OPEN) return;
    if (!admission.ok) {
      socket.close(admission.code, admission.reason);
      return;
    }
    const client: Client = { socket, ...admission };
    this.clients.add(client);
    socket.on('close', () => this.clients.delete(client));
  }

  private send(match: (c: Client) => boolean, frame: WsFrame): number {
    const text = JSON.stringify(frame);
    let sent = 0;
    for (const c of this.clients) {
      if (match(c) && c.socket.readyState === WebSocket.OPEN) {
        c.socket.send(text);
        sent++;
      }
    }
    return sent;
  }
}
