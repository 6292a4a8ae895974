/** What a print job does besides printing its image. */
export interface PrintOptions {
  /** Cut the paper through (test pages); otherwise a partial cut. */
  fullCut?: boolean;
  /** Pulse the cash drawer with this job. */
  openCashDrawer?: boolean;
}

export interface DrawerKickOptions {
  /** Drawer connector pin: 2 or 5. */
  pin?: 2 | 5;
  onMs?: number;
  offMs?: number;
}

const ESC = 0x1b;
const GS = 0x1d;

/** ESC @: back to the printer's defaults, dropping anything a previous job left half-sent. */
const INITIALISE = [ESC, 0x40];
/** ESC d n: feed n lines, taking the end of the image past the cutter. */
const FEED_PAST_CUTTER = [ESC, 0x64, 0x05];
/** GS V 0 / GS V 1. */
const FULL_CUT = [GS, 0x56, 0x00];
const PARTIAL_CUT = [GS, 0x56, 0x01];

/** ESC p m t1 t2; the times go into the command as given, low 8 bits each. */
export function drawerKickCommand(options: DrawerKickOptions = {}): Uint8Array {
  const { pin = 2, onMs = 25, offMs = 250 } = options;
  return Uint8Array.of(ESC, 0x70, pin === 5 ? 1 : 0, onMs & 0xff, offMs & 0xff);
}

/** One complete job: initialise, the image, feed, cut, then the drawer pulse when asked for. */
export function buildPrintJob(raster: Uint8Array, options: PrintOptions = {}): Uint8Array {
  const cut = options.fullCut === true ? FULL_CUT : PARTIAL_CUT;
  const kick = options.openCashDrawer === true ? drawerKickCommand() : new Uint8Array(0);
  const job = new Uint8Array(INITIALISE.length + raster.length + FEED_PAST_CUTTER.length + cut.length + kick.length);
  let at = 0;
  for (const part of [INITIALISE, raster, FEED_PAST_CUTTER, cut, kick]) {
    job.set(part, at);
    at += part.length;
  }
  return job;
}

/** Standard Base64 (RFC 4648), the form the printer plugins take. */
export function jobToBase64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return btoa(binary);
}
