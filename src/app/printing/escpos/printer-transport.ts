import { Capacitor } from '@capacitor/core';
import { EscposPrinter, EscposPrinterPlugin } from '../../platform/escpos-printer';
import { TcpSocket, TcpSocketPlugin } from '../../platform/tcp-socket';
import { jobToBase64 } from './escpos-job';
import { DEFAULT_TCP_PORT, PrinterConnection } from './printer-connection';
import { PRINT_TIMEOUT_MS, withTimeout } from '../spool/with-timeout';

/** What sending needs from the device; swapped for Node sockets in tests. */
export interface PrintTransport {
  isNativePlatform(): boolean;
  tcp: TcpSocketPlugin;
  escpos: EscposPrinterPlugin;
  /** Bound of each plugin call; PRINT_TIMEOUT_MS unless given. */
  timeoutMs?: number;
  /** Where failures that do not fail the job are noted (the print log). */
  log?: (message: string) => void;
}

export const NATIVE_ONLY_MESSAGE =
  'Printing runs in the native app only — the web build is preview-only (browsers cannot do raw TCP or Bluetooth-classic). Use the Android app to print.';

/** Time for the printer to take the tail of a job before the socket closes. */
export const TCP_TAIL_MS = 150;

export const nativePrintTransport: PrintTransport = {
  isNativePlatform: () => Capacitor.isNativePlatform(),
  tcp: TcpSocket,
  escpos: EscposPrinter,
};

/** Sends one job's bytes; settles when the printer took them. No transport retries. */
export async function sendToPrinter(
  job: Uint8Array,
  connection: PrinterConnection,
  transport: PrintTransport = nativePrintTransport,
): Promise<void> {
  if (!transport.isNativePlatform()) throw new Error(NATIVE_ONLY_MESSAGE);
  const ms = transport.timeoutMs ?? PRINT_TIMEOUT_MS;
  const log = transport.log ?? ((message: string) => console.warn(message));

  switch (connection.transport) {
    case 'tcp':
      return sendTcp(job, connection, transport.tcp, ms, log);
    case 'bluetooth': {
      const macAddress = connection.macAddress;
      if (!macAddress) throw new Error('macAddress is required for bluetooth transport');
      await withTimeout(
        asError(transport.escpos.printBluetooth({ macAddress, dataBase64: jobToBase64(job) })),
        ms,
        `Bluetooth print to ${macAddress}`,
      );
      return;
    }
    case 'usb': {
      const options: { dataBase64: string; vendorId?: number; productId?: number } = { dataBase64: jobToBase64(job) };
      if (connection.vendorId !== undefined && connection.vendorId !== null) options.vendorId = connection.vendorId;
      if (connection.productId !== undefined && connection.productId !== null) options.productId = connection.productId;
      await withTimeout(asError(transport.escpos.printUsb(options)), ms, 'USB print');
      return;
    }
    default:
      throw new Error(`Unknown transport: ${connection.transport}`);
  }
}

async function sendTcp(
  job: Uint8Array,
  connection: PrinterConnection,
  tcp: TcpSocketPlugin,
  ms: number,
  log: (message: string) => void,
): Promise<void> {
  const host = connection.host;
  if (!host) throw new Error('host (printer IP) is required for tcp transport');
  const port = connection.port ?? DEFAULT_TCP_PORT;

  const connecting = asError(tcp.connect({ ipAddress: host, port }));
  let client: number;
  try {
    ({ client } = await withTimeout(connecting, ms, `TCP connect to ${host}:${port}`));
  } catch (err) {
    // A connect that completes after its time-out would otherwise leave a socket open.
    connecting.then(
      ({ client: late }) =>
        tcp.disconnect({ client: late }).catch((e: unknown) => log(`TCP ${host}:${port}: closing a late connection failed: ${messageOf(e)}`)),
      () => undefined,
    );
    throw err;
  }

  let sendError: unknown;
  try {
    await withTimeout(asError(tcp.send({ client, data: jobToBase64(job), encoding: 'base64' })), ms, 'TCP send');
    await new Promise((resolve) => setTimeout(resolve, TCP_TAIL_MS));
  } catch (err) {
    sendError = err;
  }

  try {
    await asError(tcp.disconnect({ client }));
  } catch (err) {
    if (sendError === undefined) {
      // The job has printed; failing it now would only print it a second time.
      log(`TCP ${host}:${port}: disconnect after a successful send failed (ignored): ${messageOf(err)}`);
      return;
    }
    // The send's own failure is what the caller needs to see.
    log(`TCP ${host}:${port}: disconnect after a failed send also failed: ${messageOf(err)}`);
  }
  if (sendError !== undefined) throw sendError;
}

/** Plugin rejections may be plain objects or texts; callers rely on an Error with a message. */
function asError<T>(call: Promise<T>): Promise<T> {
  return Promise.resolve(call).catch((err: unknown) => {
    throw err instanceof Error ? err : new Error(messageOf(err));
  });
}

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message);
  return String(err);
}
