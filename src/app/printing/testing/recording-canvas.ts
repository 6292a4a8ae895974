import { CanvasFactory, CanvasLike, Context2D, ImageLike, PixelData } from '../receipts/canvas-factory';

/** What a drawing call left on a recording canvas, in page dots. */
export type DrawOp =
  | { op: 'text'; text: string; x: number; y: number; font: string; align: string; fill: string }
  | { op: 'rect'; x: number; y: number; w: number; h: number; fill: string }
  | { op: 'image'; x: number; y: number; w: number; h: number; source: ImageLike };

/**
 * A canvas that keeps the calls made on it instead of pixels, so layout can be checked where no
 * real canvas exists (jsdom). Copying one recording canvas onto another carries its calls over.
 */
export class RecordingCanvas implements CanvasLike {
  readonly ops: DrawOp[] = [];
  private readonly ctx: RecordingContext;

  constructor(
    public width: number,
    public height: number,
  ) {
    this.ctx = new RecordingContext(this);
  }

  getContext(): Context2D {
    return this.ctx;
  }

  texts(): Extract<DrawOp, { op: 'text' }>[] {
    return this.ops.filter((o): o is Extract<DrawOp, { op: 'text' }> => o.op === 'text');
  }

  /** Black rectangles: separators' dashes and QR modules. */
  blackRects(): Extract<DrawOp, { op: 'rect' }>[] {
    return this.ops.filter((o): o is Extract<DrawOp, { op: 'rect' }> => o.op === 'rect' && o.fill === '#000');
  }
}

class RecordingContext implements Context2D {
  fillStyle: unknown = '#000';
  font = '10px sans-serif';
  textAlign = 'start';
  textBaseline = 'alphabetic';
  imageSmoothingEnabled = true;
  imageSmoothingQuality = 'low';

  constructor(private readonly canvas: RecordingCanvas) {}

  fillRect(x: number, y: number, w: number, h: number): void {
    this.canvas.ops.push({ op: 'rect', x, y, w, h, fill: String(this.fillStyle) });
  }

  fillText(text: string, x: number, y: number): void {
    this.canvas.ops.push({ op: 'text', text, x, y, font: this.font, align: this.textAlign, fill: String(this.fillStyle) });
  }

  drawImage(image: ImageLike | CanvasLike, dx: number, dy: number, dw?: number, dh?: number): void {
    if (image instanceof RecordingCanvas && dw === undefined) {
      for (const op of image.ops) {
        if (op.y + dy < this.canvas.height) this.canvas.ops.push({ ...op, x: op.x + dx, y: op.y + dy });
      }
      return;
    }
    this.canvas.ops.push({ op: 'image', x: dx, y: dy, w: dw ?? image.width, h: dh ?? image.height, source: image });
  }

  getImageData(_sx: number, _sy: number, sw: number, sh: number): PixelData {
    return { data: new Uint8ClampedArray(sw * sh * 4).fill(255), width: sw, height: sh };
  }
}

export interface RecordingFactory extends CanvasFactory {
  /** Addresses asked for by loadImage. */
  loaded: string[];
  /** The texts the face was loaded for, one per loadFonts. */
  fontTexts: string[];
}

/** Canvases that record; images load as 300 x 150 unless their address contains "missing". */
export function recordingCanvasFactory(): RecordingFactory {
  const loaded: string[] = [];
  const fontTexts: string[] = [];
  return {
    loaded,
    fontTexts,
    createCanvas: (w, h) => new RecordingCanvas(w, h),
    async loadImage(src) {
      loaded.push(src);
      if (src.includes('missing')) throw new Error('image load failed');
      return { width: 300, height: 150 };
    },
    async loadFonts(text) {
      fontTexts.push(text);
    },
  };
}
