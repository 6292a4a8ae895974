import { CanvasFactory, CanvasLike, Context2D, ImageLike, RECEIPT_EMOJI_FAMILY, RECEIPT_FONT_FAMILY } from './canvas-factory';

/** Sizes are given for a 576-dot page and scaled to the actual width. */
export const LAYOUT_BASE_WIDTH = 576;
/** Drawing surface prepared up front; enough for an ordinary receipt, grown when a record needs more. */
const INITIAL_SURFACE_UNITS = 4000;

/**
 * A white page of fixed width with a vertical cursor, and the four kinds of line that advance it.
 * Nothing is measured: every text is one line at a fixed place, cut at the page's edges.
 */
export class ReceiptLayout {
  /** Cursor, in dots from the top. */
  y: number;
  readonly margin: number;
  private surface: CanvasLike;
  private ctx: Context2D;

  constructor(
    private readonly factory: CanvasFactory,
    readonly width: number,
  ) {
    this.margin = this.u(16);
    this.y = this.u(12);
    this.surface = this.blank(Math.max(1, this.u(INITIAL_SURFACE_UNITS)));
    this.ctx = context(this.surface);
  }

  /** A size in 576-dot units at this page's width, halves rounded up. */
  u(size: number): number {
    return Math.floor((size * this.width) / LAYOUT_BASE_WIDTH + 0.5);
  }

  centred(text: string, size: number, bold: boolean, advance: number): void {
    this.text(text, this.width / 2, 'center', size, bold);
    this.y += this.u(advance);
  }

  row(left: string, right: string, size = 22, bold = false): void {
    this.text(left, this.margin, 'left', size, bold);
    if (right) this.text(right, this.width - this.margin, 'right', size, bold);
    this.y += this.u(30);
  }

  detail(text: string, size: number, bold: boolean): void {
    this.text(text, this.margin, 'left', size, bold);
    this.y += this.u(26);
  }

  /** A text at the cursor without advancing it. */
  leftText(text: string, size: number, bold: boolean): void {
    this.text(text, this.margin, 'left', size, bold);
  }

  separator(): void {
    this.y += this.u(6);
    const thickness = Math.max(1, this.u(2));
    const dash = Math.max(1, this.u(6));
    const gap = Math.max(1, this.u(5));
    const end = this.width - this.margin;
    this.reserve(this.y + thickness);
    this.ctx.fillStyle = '#000';
    for (let x = this.margin; x < end; x += dash + gap) {
      this.ctx.fillRect(x, this.y, Math.min(dash, end - x), thickness);
    }
    this.y += this.u(22);
  }

  /** An image centred at the cursor, `unitsWide` wide with its height in proportion; returns that height. */
  image(img: ImageLike | CanvasLike, unitsWide: number, unitsHigh?: number, smooth = true): number {
    const w = this.u(unitsWide);
    const h = unitsHigh !== undefined ? this.u(unitsHigh) : (img.height * w) / img.width;
    this.reserve(this.y + h);
    this.ctx.imageSmoothingEnabled = smooth;
    this.ctx.drawImage(img, Math.round((this.width - w) / 2), this.y, w, h);
    this.ctx.imageSmoothingEnabled = true;
    return h;
  }

  /** The page cut to the cursor. */
  finish(): CanvasLike {
    const height = Math.max(1, Math.ceil(this.y));
    const out = this.blank(height);
    context(out).drawImage(this.surface, 0, 0);
    return out;
  }

  private text(text: string, x: number, align: string, size: number, bold: boolean): void {
    const px = this.u(size);
    this.reserve(this.y + Math.ceil(px * 1.5));
    const ctx = this.ctx;
    ctx.fillStyle = '#000';
    ctx.textBaseline = 'top';
    ctx.textAlign = align;
    ctx.font = `${bold ? 'bold' : 'normal'} ${px}px "${RECEIPT_FONT_FAMILY}", "${RECEIPT_EMOJI_FAMILY}", sans-serif`;
    ctx.fillText(text, x, this.y);
  }

  /** Grows the surface so that nothing below its first height is lost. */
  private reserve(bottom: number): void {
    if (bottom <= this.surface.height) return;
    const grown = this.blank(Math.max(Math.ceil(bottom), this.surface.height * 2));
    const ctx = context(grown);
    ctx.drawImage(this.surface, 0, 0);
    this.surface = grown;
    this.ctx = ctx;
  }

  private blank(height: number): CanvasLike {
    const canvas = this.factory.createCanvas(this.width, height);
    const ctx = context(canvas);
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, this.width, height);
    return canvas;
  }
}

function context(canvas: CanvasLike): Context2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2D context unavailable');
  return ctx;
}
