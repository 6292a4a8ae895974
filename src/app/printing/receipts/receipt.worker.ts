// Draws receipts and kitchen tickets on an OffscreenCanvas and rasters them, away from the page's
// main thread, so a long receipt never holds up a tap. Answers each request with the job's bytes, or
// with `unsupported` when this engine cannot draw here (the page then draws as before).
import { CanvasFactory, CanvasLike, ImageLike, RECEIPT_FONT_FAMILY } from './canvas-factory';
import { drawReceiptJob, ReceiptJobRequest } from './receipt-job';

export interface ReceiptWorkerRequest extends ReceiptJobRequest {
  id: number;
  /** The app's font stylesheet, whose receipt face this worker loads for itself. */
  fontsUrl: string;
}

export type ReceiptWorkerAnswer = { id: number; job: Uint8Array } | { id: number; error: string; unsupported?: boolean };

interface WorkerScope {
  fonts?: FontFaceSet;
  postMessage(message: ReceiptWorkerAnswer, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<ReceiptWorkerRequest>) => void): void;
}
const scope = self as unknown as WorkerScope;

class Unsupported extends Error {}

let faces: Promise<void> | undefined;

/** Adds the receipt face's slices from the stylesheet, once; the slices a text needs load on demand. */
function registerFaces(fonts: FontFaceSet, fontsUrl: string): Promise<void> {
  faces ??= fetch(fontsUrl)
    .then((r) => (r.ok ? r.text() : ''))
    .then((css) => {
      for (const [, block] of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
        const family = /font-family:\s*["']?([^"';]+)/.exec(block)?.[1].trim();
        const src = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(block)?.[1];
        if (family !== RECEIPT_FONT_FAMILY || !src) continue;
        const descriptor = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(block)?.[1].replace(/\s+/g, ' ').trim();
        fonts.add(
          new FontFace(family, `url(${new URL(src, fontsUrl).href})`, {
            weight: descriptor('font-weight') ?? '400',
            style: descriptor('font-style') ?? 'normal',
            unicodeRange: descriptor('unicode-range') ?? 'U+0-10FFFF',
          }),
        );
      }
    })
    .catch(() => undefined); // draws with the fallback face, as the page would
  return faces;
}

function offscreenFactory(fontsUrl: string): CanvasFactory {
  return {
    createCanvas(width, height) {
      return new OffscreenCanvas(width, height) as unknown as CanvasLike;
    },
    async loadImage(src) {
      try {
        const response = await fetch(src, { mode: 'cors' });
        if (!response.ok) throw new Error(String(response.status));
        return (await createImageBitmap(await response.blob())) as ImageLike;
      } catch {
        throw new Error('image load failed');
      }
    },
    async loadFonts(text) {
      const fonts = scope.fonts;
      if (!fonts) throw new Unsupported('no fonts in workers');
      await registerFaces(fonts, fontsUrl);
      for (const weight of [400, 700]) {
        try {
          await fonts.load(`${weight} 24px "${RECEIPT_FONT_FAMILY}"`, text);
        } catch {
          // The fallback face still draws.
        }
      }
    },
  };
}

scope.addEventListener('message', async ({ data: request }) => {
  try {
    if (typeof OffscreenCanvas === 'undefined' || !new OffscreenCanvas(1, 1).getContext('2d')) throw new Unsupported('no OffscreenCanvas');
    const job = await drawReceiptJob(request, offscreenFactory(request.fontsUrl));
    scope.postMessage({ id: request.id, job }, [job.buffer]);
  } catch (err) {
    scope.postMessage({ id: request.id, error: err instanceof Error ? err.message : String(err), unsupported: err instanceof Unsupported });
  }
});
