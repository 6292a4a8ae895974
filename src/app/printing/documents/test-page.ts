import type { CanvasFactory, CanvasLike } from '../receipts/canvas-factory';

export interface TestPageLine {
  font: string;
  text: string;
  /** Baseline, in dots from the top. */
  y: number;
}

/** A white page of black lines, each centred: the printers' test pages. */
export function drawTestPage(factory: CanvasFactory, width: number, height: number, lines: TestPageLine[]): CanvasLike {
  const canvas = factory.createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2D context unavailable');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#000';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  for (const line of lines) {
    ctx.font = line.font;
    ctx.fillText(line.text, width / 2, line.y);
  }
  return canvas;
}
