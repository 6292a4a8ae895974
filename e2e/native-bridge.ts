import type { Page } from '@playwright/test';
import type { FakeEscposPrinter } from '../src/app/platform/escpos-printer.fake.js';
import { NodeTcpSocket } from '../src/app/platform/tcp-socket.node.js';

/** The plugins the page is told the device has, with their promise-returning methods. */
const PLUGIN_HEADERS = [
  { name: 'TcpSocket', methods: ['connect', 'send', 'disconnect'] },
  {
    name: 'EscposPrinter',
    methods: ['printBluetooth', 'printUsb', 'listBluetoothDevices', 'openBluetoothSettings', 'listUsbDevices', 'requestUsbPermission'],
  },
].map((p) => ({ name: p.name, methods: p.methods.map((name) => ({ name, rtype: 'promise' })) }));

export interface NativeBridge {
  /** The socket plugin the page's calls reach: real TCP from this process. */
  tcp: NodeTcpSocket;
  /** Every plugin call the page made, in order. */
  calls: { plugin: string; method: string }[];
}

/**
 * Makes the page look like the Android web view before any of its scripts run: `androidBridge`
 * makes Capacitor report a native platform, and `nativePromise` carries each plugin call to this
 * process, where the TCP socket plugin is a real socket over node:net. Bluetooth and USB are absent,
 * as on a device without them, unless a fake printer plugin is given to answer them. Call it before
 * the first navigation.
 */
export async function installNativeBridge(page: Page, devices: { escpos?: FakeEscposPrinter } = {}): Promise<NativeBridge> {
  const bridge: NativeBridge = { tcp: new NodeTcpSocket(), calls: [] };
  await page.exposeFunction('__posNativeCall', async (plugin: string, method: string, options: unknown) => {
    bridge.calls.push({ plugin, method });
    if (plugin === 'TcpSocket') {
      const tcp = bridge.tcp as unknown as Record<string, (o: unknown) => Promise<unknown>>;
      if (typeof tcp[method] === 'function') return (await tcp[method](options)) ?? {};
    }
    if (plugin === 'EscposPrinter' && devices.escpos) {
      const escpos = devices.escpos as unknown as Record<string, (o: unknown) => Promise<unknown>>;
      if (typeof escpos[method] === 'function') return (await escpos[method](options)) ?? {};
    }
    throw new Error(`${plugin}.${method} is not available on this device`);
  });
  await page.addInitScript((headers) => {
    const w = window as unknown as Record<string, unknown>;
    w['androidBridge'] = { postMessage: () => undefined };
    w['Capacitor'] = {
      PluginHeaders: headers,
      nativePromise: (plugin: string, method: string, options: unknown) =>
        (w['__posNativeCall'] as (p: string, m: string, o: unknown) => Promise<unknown>)(plugin, method, options ?? {}),
      nativeCallback: () => {
        throw new Error('Callback plugins are not available on this device');
      },
    };
  }, PLUGIN_HEADERS);
  return bridge;
}

/** The device, bound as the given terminal ("Counter 1") unless a test has bound it otherwise. Call it before the first navigation. */
export async function bindTerminal(page: Page, deviceId: string): Promise<void> {
  await page.addInitScript((id) => {
    if (!localStorage.getItem('mx_terminal_id')) {
      localStorage.setItem('mx_terminal_id', id);
      localStorage.setItem('mx_terminal_label', 'Counter 1');
      localStorage.setItem('mx_terminal_paired', '1');
    }
  }, deviceId);
}
