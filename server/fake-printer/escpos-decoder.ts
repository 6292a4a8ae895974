/** Reads back the ESC/POS jobs the terminal sends: raster images, feeds, cuts and drawer pulses. */

export interface RasterImage {
  /** Bytes per row x 8: the sender's own width is not on the wire. */
  width: number;
  height: number;
  bytesPerRow: number;
  /** One byte per dot, row by row: 1 prints black. */
  dots: Uint8Array;
}

export interface DrawerPulse {
  pin: 2 | 5;
  onMs: number;
  offMs: number;
}

export interface DecodedJob {
  /** Command names in the order they came, e.g. ["init", "raster", "feed", "cut"]. */
  commands: string[];
  /** All raster commands of the job stacked top to bottom; null when there was none. */
  image: RasterImage | null;
  rasterCommands: number;
  cut: 'full' | 'partial' | null;
  feedLines: number;
  drawer: DrawerPulse | null;
  /** The bytes ended inside a command. */
  truncated: boolean;
  /** Offsets of bytes that began no known command. */
  unknownAt: number[];
}

export function decodeEscPos(bytes: Uint8Array): DecodedJob {
  const job: DecodedJob = { commands: [], image: null, rasterCommands: 0, cut: null, feedLines: 0, drawer: null, truncated: false, unknownAt: [] };
  const bands: { bytesPerRow: number; rows: number; data: Uint8Array }[] = [];
  let i = 0;
  const need = (n: number) => {
    if (i + n > bytes.length) {
      job.truncated = true;
      return false;
    }
    return true;
  };

  while (i < bytes.length) {
    const b0 = bytes[i];
    const b1 = bytes[i + 1];
    if (b0 === 0x1b && b1 === 0x40) {
      job.commands.push('init');
      i += 2;
    } else if (b0 === 0x1b && b1 === 0x64) {
      if (!need(3)) break;
      job.commands.push('feed');
      job.feedLines += bytes[i + 2];
      i += 3;
    } else if (b0 === 0x1b && b1 === 0x70) {
      if (!need(5)) break;
      job.commands.push('drawer');
      job.drawer = { pin: bytes[i + 2] === 1 ? 5 : 2, onMs: bytes[i + 3], offMs: bytes[i + 4] };
      i += 5;
    } else if (b0 === 0x1d && b1 === 0x56) {
      if (!need(3)) break;
      const m = bytes[i + 2];
      job.commands.push('cut');
      job.cut = m === 0 || m === 48 || m === 65 ? 'full' : 'partial';
      i += m >= 65 ? 4 : 3;
    } else if (b0 === 0x1d && b1 === 0x76 && bytes[i + 2] === 0x30) {
      if (!need(8)) break;
      const bytesPerRow = bytes[i + 4] | (bytes[i + 5] << 8);
      const rows = bytes[i + 6] | (bytes[i + 7] << 8);
      const size = bytesPerRow * rows;
      i += 8;
      if (!need(size)) {
        bands.push({ bytesPerRow, rows: Math.floor((bytes.length - i) / Math.max(1, bytesPerRow)), data: bytes.subarray(i) });
        i = bytes.length;
        break;
      }
      job.commands.push('raster');
      bands.push({ bytesPerRow, rows, data: bytes.subarray(i, i + size) });
      job.rasterCommands++;
      i += size;
    } else {
      job.unknownAt.push(i);
      i += 1;
    }
  }

  if (bands.length) job.image = stack(bands);
  return job;
}

function stack(bands: { bytesPerRow: number; rows: number; data: Uint8Array }[]): RasterImage {
  const bytesPerRow = Math.max(...bands.map((b) => b.bytesPerRow));
  const width = bytesPerRow * 8;
  const height = bands.reduce((n, b) => n + b.rows, 0);
  const dots = new Uint8Array(width * height);
  let row = 0;
  for (const band of bands) {
    for (let r = 0; r < band.rows; r++, row++) {
      for (let x = 0; x < band.bytesPerRow * 8; x++) {
        const byte = band.data[r * band.bytesPerRow + (x >> 3)];
        if (byte & (0x80 >> (x & 7))) dots[row * width + x] = 1;
      }
    }
  }
  return { width, height, bytesPerRow, dots };
}
