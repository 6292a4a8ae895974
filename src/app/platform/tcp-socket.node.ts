import { connect as netConnect, Socket } from 'node:net';
import { TcpEncoding, TcpSocketPlugin } from './tcp-socket';

/**
 * The TCP socket plugin over node:net, for tests and tools. Every failure to reach the peer
 * carries "socket" (or Node's ECONN... code) in its message, as the device plugin's do.
 */
export class NodeTcpSocket implements TcpSocketPlugin {
  static CLOSE_GRACE_MS = 2000;
  private readonly clients = new Map<number, Socket>();
  private nextClient = 1;

  /** Connections opened and not yet disconnected. */
  get openClients(): number {
    return this.clients.size;
  }

  connect({ ipAddress, port }: { ipAddress: string; port: number }): Promise<{ client: number }> {
    return new Promise((resolve, reject) => {
      const socket = netConnect({ host: ipAddress, port });
      const onError = (err: Error) => {
        socket.destroy();
        reject(new Error(`Socket connect to ${ipAddress}:${port} failed: ${err.message}`));
      };
      socket.once('error', onError);
      socket.once('connect', () => {
        socket.off('error', onError);
        // Later errors surface through send; without a listener they would crash the process.
        socket.on('error', () => undefined);
        // Printers may answer with status bytes; reading them keeps the close graceful (no reset).
        socket.resume();
        const client = this.nextClient++;
        this.clients.set(client, socket);
        resolve({ client });
      });
    });
  }

  send({ client, data, encoding = 'utf8' }: { client: number; data: string; encoding?: TcpEncoding }): Promise<void> {
    const socket = this.clients.get(client);
    if (!socket) return Promise.reject(new Error(`Socket client ${client} not connected`));
    if (socket.destroyed || !socket.writable) return Promise.reject(new Error('Socket closed by the printer'));
    const bytes = Buffer.from(data, encoding);
    return new Promise((resolve, reject) => {
      let settled = false;
      const fail = (err: Error) => {
        if (settled) return;
        settled = true;
        socket.off('close', onClose);
        reject(new Error(`Socket send failed: ${err.message}`));
      };
      const onClose = () => fail(new Error('connection closed'));
      socket.once('close', onClose);
      socket.write(bytes, (err) => {
        if (err) return fail(err);
        // A reset by the peer can complete the write without an error of its own.
        if (socket.errored) return fail(socket.errored);
        if (socket.destroyed) return fail(new Error('connection closed'));
        if (settled) return;
        settled = true;
        socket.off('close', onClose);
        resolve();
      });
    });
  }

  disconnect({ client }: { client: number }): Promise<void> {
    const socket = this.clients.get(client);
    if (!socket) return Promise.reject(new Error(`Socket client ${client} not connected`));
    this.clients.delete(client);
    if (socket.destroyed) return Promise.resolve();
    return new Promise((resolve) => {
      let grace: ReturnType<typeof setTimeout> | undefined;
      socket.once('close', () => {
        clearTimeout(grace);
        resolve();
      });
      if (socket.writableLength > 0) {
        // A send that never finished: the job is abandoned, drop what is still queued.
        socket.destroy();
        return;
      }
      // Let the tail of the job drain and close both ways; a peer that never closes is cut off.
      socket.end();
      grace = setTimeout(() => socket.destroy(), NodeTcpSocket.CLOSE_GRACE_MS);
    });
  }
}
