/*
 * Pins the exact bytes of the drawer command and of whole jobs, and the Base64 form of a job. The
 * job cases share one short raster and differ only in the options and the tail they expect.
 */
import { buildPrintJob, drawerKickCommand, jobToBase64 } from './escpos-job';

const RASTER = Uint8Array.of(0x1d, 0x76, 0x30, 0x00, 0x01, 0x00, 0x01, 0x00, 0xff);

// A time of 300 does not fit in one byte: 300 & 0xff is 44, which is what the command carries.
describe('drawerKickCommand', () => {
  it.each([
    [{}, [0x1b, 0x70, 0x00, 0x19, 0xfa]],
    [{ pin: 5 as const }, [0x1b, 0x70, 0x01, 0x19, 0xfa]],
    [{ onMs: 300, offMs: 40 }, [0x1b, 0x70, 0x00, 300 & 0xff, 40]],
  ])('%j gives %j', (options, bytes) => {
    expect([...drawerKickCommand(options)]).toEqual(bytes);
  });
});

describe('buildPrintJob', () => {
  it.each([
    ['a receipt: partial cut, no drawer', {}, [0x1d, 0x56, 0x01]],
    ['a test page: full cut', { fullCut: true }, [0x1d, 0x56, 0x00]],
    ['the automatic receipt: partial cut, then the drawer pulse', { openCashDrawer: true }, [0x1d, 0x56, 0x01, 0x1b, 0x70, 0x00, 0x19, 0xfa]],
  ])('%s', (_name, options, tail) => {
    // With the 9-byte raster, the feed starts at offset 11 and the tail at 14.
    const job = [...buildPrintJob(RASTER, options)];
    expect(job.slice(0, 2)).toEqual([0x1b, 0x40]);
    expect(job.slice(2, 2 + RASTER.length)).toEqual([...RASTER]);
    expect(job.slice(2 + RASTER.length, 5 + RASTER.length)).toEqual([0x1b, 0x64, 0x05]);
    expect(job.slice(5 + RASTER.length)).toEqual(tail);
  });
});

describe('jobToBase64', () => {
  it('is standard Base64 of every byte value, also for jobs past one chunk', () => {
    // 70000 bytes make two chunks of 32768 and one of 4464, so the round trip crosses two chunk
    // borders.
    const bytes = Uint8Array.from({ length: 70000 }, (_, i) => i & 0xff);
    const expected = btoa(String.fromCharCode(...bytes.subarray(0, 256)));
    expect(jobToBase64(bytes.subarray(0, 256))).toBe(expected);
    const decoded = Uint8Array.from(atob(jobToBase64(bytes)), (c) => c.charCodeAt(0));
    expect(decoded).toEqual(bytes);
  });
});
