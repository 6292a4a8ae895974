import { EventEmitter, once } from 'node:events';
import { createServer, Server, Socket } from 'node:net';
import { decodeEscPos, DecodedJob } from './escpos-decoder';
import { rasterToPng } from './raster-png';

/**
 * How the printer treats the next connections:
 * - accept: reads each job until the client closes;
 * - refuse: stops listening, so connecting fails with ECONNREFUSED;
 * - hang: accepts and never reads, so a large enough send never finishes;
 * - drop: reads `dropAfterBytes` bytes and then resets the connection.
 */
export type FakePrinterMode = 'accept' | 'refuse' | 'hang' | 'drop';

export interface FakePrinterOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
}

export interface ReceivedJob {
  index: number;
  bytes: Buffer;
  decoded: DecodedJob;
  /** The client closed the connection itself after sending. */
  complete: boolean;
  /** The printer reset the connection part way (drop mode). */
  dropped: boolean;
  receivedAt: Date;
}

/** A network ESC/POS printer on loopback that keeps what it receives. */
export class FakePrinter extends EventEmitter {
  readonly jobs: ReceivedJob[] = [];
  /** Connections accepted, in all. */
  accepted = 0;
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  private mode: FakePrinterMode = 'accept';
  private dropAfterBytes = 64 * 1024;
  private boundPort = 0;
  private readonly host: string;

  constructor(private readonly options: FakePrinterOptions = {}) {
    super();
    this.host = options.host ?? '127.0.0.1';
  }

  get port(): number {
    return this.boundPort;
  }

  /** Connections still open from the printer's side. */
  get openConnections(): number {
    return this.sockets.size;
  }

  async start(): Promise<this> {
    await this.listen(this.options.port ?? 0);
    return this;
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    this.sockets.clear();
    await this.closeServer();
  }

  async setMode(mode: FakePrinterMode, options: { dropAfterBytes?: number } = {}): Promise<void> {
    if (options.dropAfterBytes !== undefined) this.dropAfterBytes = options.dropAfterBytes;
    const was = this.mode;
    this.mode = mode;
    // Stuck connections start reading again (and discard what they read), so they can see the client go.
    if (was === 'hang' && mode !== 'hang') {
      for (const s of this.sockets) if (s.isPaused()) s.resume();
    }
    if (mode === 'refuse' && was !== 'refuse') await this.closeServer();
    if (mode !== 'refuse' && was === 'refuse') await this.listen(this.boundPort);
  }

  /** Resolves with the first `count` jobs once they have all arrived. */
  async waitForJobs(count: number, timeoutMs = 10000): Promise<ReceivedJob[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.jobs.length < count) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`fake printer: ${this.jobs.length} of ${count} jobs arrived`);
      await Promise.race([once(this, 'job'), new Promise((r) => setTimeout(r, Math.min(left, 200)))]);
    }
    return this.jobs.slice(0, count);
  }

  /** Resolves once every connection has closed. */
  async waitUntilIdle(timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.sockets.size > 0) {
      if (Date.now() > deadline) throw new Error(`fake printer: ${this.sockets.size} connection(s) still open`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  /** The job's image as a PNG, or null for a job without one (a drawer pulse alone). */
  static png(job: ReceivedJob): Buffer | null {
    return job.decoded.image ? rasterToPng(job.decoded.image) : null;
  }

  private listen(port: number): Promise<void> {
    const server = createServer((socket) => this.onConnection(socket));
    this.server = server;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, this.host, () => {
        server.off('error', reject);
        const address = server.address();
        this.boundPort = typeof address === 'object' && address ? address.port : port;
        resolve();
      });
    });
  }

  private closeServer(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return Promise.resolve();
    return new Promise((resolve) => server.close(() => resolve()));
  }

  private onConnection(socket: Socket): void {
    this.accepted++;
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => undefined);

    if (this.mode === 'hang') {
      socket.pause();
      return;
    }

    const chunks: Buffer[] = [];
    let received = 0;
    let finished = false;
    const finish = (complete: boolean, dropped: boolean) => {
      if (finished) return;
      finished = true;
      if (!received && !complete) return;
      const bytes = Buffer.concat(chunks);
      const job: ReceivedJob = {
        index: this.jobs.length + 1,
        bytes,
        decoded: decodeEscPos(bytes),
        complete,
        dropped,
        receivedAt: new Date(),
      };
      this.jobs.push(job);
      this.emit('job', job);
    };

    const dropAt = this.mode === 'drop' ? this.dropAfterBytes : Infinity;
    socket.on('data', (chunk: Buffer) => {
      if (finished) return;
      const room = dropAt - received;
      chunks.push(chunk.length > room ? chunk.subarray(0, room) : chunk);
      received += Math.min(chunk.length, room);
      if (received >= dropAt) {
        finish(false, true);
        socket.resetAndDestroy();
      }
    });
    socket.on('end', () => {
      finish(true, false);
      socket.end();
    });
    socket.on('close', () => finish(false, false));
  }
}
