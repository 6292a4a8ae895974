import { registerPlugin, WebPlugin } from '@capacitor/core';

/** A raw TCP socket plugin: connect, send, disconnect. */
export interface TcpSocketPlugin {
  connect(options: { ipAddress: string; port: number }): Promise<{ client: number }>;
  /** Settles once the bytes were handed to the socket. */
  send(options: { client: number; data: string; encoding?: TcpEncoding }): Promise<void>;
  /** Closes the connection; settles promptly, since callers await it without a time-out. */
  disconnect(options: { client: number }): Promise<void>;
}

export type TcpEncoding = 'base64' | 'utf8' | 'hex';

/** Browsers cannot open raw TCP connections. */
export class TcpSocketWeb extends WebPlugin implements TcpSocketPlugin {
  // Worded without the transient-failure words, so a spool would not retry this for ever.
  private fail(): never {
    throw this.unimplemented('Raw network printing is not available in a web browser');
  }
  async connect(): Promise<{ client: number }> {
    this.fail();
  }
  async send(): Promise<void> {
    this.fail();
  }
  async disconnect(): Promise<void> {
    this.fail();
  }
}

export const TcpSocket = registerPlugin<TcpSocketPlugin>('TcpSocket', {
  web: () => new TcpSocketWeb(),
});
