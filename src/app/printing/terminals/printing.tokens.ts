import { InjectionToken, inject } from '@angular/core';
import { CanvasFactory, CanvasLike, domCanvasFactory } from '../receipts/canvas-factory';
import { OffThreadReceipts } from '../receipts/off-thread-receipts';
import { nativePrintTransport, PrintTransport } from '../escpos/printer-transport';

/** Where receipts are drawn: the page's canvas in the app, @napi-rs/canvas in Node tests. */
export const CANVAS_FACTORY = new InjectionToken<CanvasFactory>('CANVAS_FACTORY', {
  providedIn: 'root',
  factory: () => domCanvasFactory,
});

/** Where receipts are drawn off the main thread; none where the engine has no worker with OffscreenCanvas. */
export const OFF_THREAD_RECEIPTS = new InjectionToken<OffThreadReceipts | null>('OFF_THREAD_RECEIPTS', {
  providedIn: 'root',
  factory: () => (inject(CANVAS_FACTORY) === domCanvasFactory && OffThreadReceipts.available() ? new OffThreadReceipts() : null),
});

/** The device's printer and socket plugins. */
export const PRINT_TRANSPORT = new InjectionToken<PrintTransport>('PRINT_TRANSPORT', {
  providedIn: 'root',
  factory: () => nativePrintTransport,
});

export interface HtmlRenderOptions {
  /** Width in layout pixels, one image dot each; the renderer's own choice when absent. */
  width?: number;
  backgroundColor: string;
  scale: number;
}

/** Draws a laid-out HTML element onto a canvas, for printing documents such as register reports. */
export type HtmlCanvasRenderer = (element: HTMLElement, options: HtmlRenderOptions) => Promise<CanvasLike>;

export const HTML_CANVAS_RENDERER = new InjectionToken<HtmlCanvasRenderer>('HTML_CANVAS_RENDERER', {
  providedIn: 'root',
  factory: () => html2canvasRenderer,
});

/** html2canvas, loaded on first use so it stays out of the start-up bundle. */
export const html2canvasRenderer: HtmlCanvasRenderer = async (element, options) => {
  const { default: html2canvas } = await import('html2canvas');
  return html2canvas(element, {
    backgroundColor: options.backgroundColor,
    scale: options.scale,
    ...(options.width ? { width: options.width, windowWidth: options.width } : {}),
    logging: false,
    useCORS: true,
  }) as unknown as Promise<CanvasLike>;
};
