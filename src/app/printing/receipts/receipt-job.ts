import { CanvasFactory } from './canvas-factory';
import { buildPrintJob, PrintOptions } from '../escpos/escpos-job';
import { canvasToRaster } from './raster';
import { ReceiptData } from './receipt-data';
import { renderReceiptCanvas } from './receipt-renderer';
import { ReceiptTemplate } from './receipt-templates';

/** What one receipt job needs; plain data, so it can be handed to a worker as it is. */
export interface ReceiptJobRequest {
  data: ReceiptData;
  width: number;
  scale: number;
  template: ReceiptTemplate;
  options: PrintOptions;
}

/** Draws a receipt and turns the drawing into the bytes of one ESC/POS job. */
export async function drawReceiptJob(request: ReceiptJobRequest, factory: CanvasFactory): Promise<Uint8Array> {
  const canvas = await renderReceiptCanvas(request.data, request.width, request.scale, request.template, factory);
  return buildPrintJob(canvasToRaster(canvas, 128), request.options);
}
