/*
 * Lets the user choose the receipt and kitchen templates and see them drawn from sample data. A
 * choice goes to the store, which holds it for the screen, and to TerminalService, from which it
 * is read back when the screen next starts. Both kinds of preview meet in renderPreview(), which
 * draws a canvas, turns it into a PNG data URL and hands that to CanvasOverlay.
 */
import { Component, inject } from '@angular/core';

import type { CanvasLike } from '../../printing/receipts/canvas-factory';
import { failureText } from '../../printing/escpos/printer-failure';
import { CANVAS_FACTORY } from '../../printing/terminals/printing.tokens';
import type { ReceiptData } from '../../printing/receipts/receipt-data';
import { renderReceiptCanvas } from '../../printing/receipts/receipt-renderer';
import { KITCHEN_TEMPLATES, RECEIPT_TEMPLATES, receiptTemplate } from '../../printing/receipts/receipt-templates';
import { TerminalService } from '../../printing/terminals/terminal.service';
import { SettingsToasts } from '../settings-page/settings-toasts';
import { SettingsStore } from '../settings-page/settings.store';
import { CanvasOverlay } from './canvas-overlay.service';
import { PrinterCardsStore } from './printer-cards.store';
import { sampleKitchenData, sampleReceiptData } from './preview-samples';
import { labelText, viewTranslator } from '../../core/i18n.service';

/** The renderer's templates drawn from sample data at 58 or 80 mm, and the choice this terminal prints with. */
@Component({
  selector: 'app-preview-templates-card',
  standalone: false,
  styleUrls: ['../settings-page/settings-cards.scss', './printer-cards.scss'],
  templateUrl: './preview-templates-card.component.html',
})
export class PreviewTemplatesCardComponent {
  readonly t = viewTranslator();
  readonly labelText = labelText;
  readonly store = inject(PrinterCardsStore);
  private readonly settings = inject(SettingsStore);
  private readonly terminals = inject(TerminalService);
  private readonly toasts = inject(SettingsToasts);
  private readonly overlay = inject(CanvasOverlay);
  private readonly canvasFactory = inject(CANVAS_FACTORY);

  readonly receiptTemplates = RECEIPT_TEMPLATES;
  readonly kitchenTemplates = KITCHEN_TEMPLATES;

  onSelectReceiptTpl(id: string): void {
    this.store.selectedReceiptTpl.set(id);
    this.terminals.receiptTemplateId = id;
    void this.toasts.show(this.t('printers_receipt_template_set'));
  }

  onSelectKitchenTpl(id: string): void {
    this.store.selectedKitchenTpl.set(id);
    this.terminals.kitchenTemplateId = id;
    void this.toasts.show(this.t('printers_kitchen_template_set'));
  }

  /**
   * Reads the signals at the time of the call, so the preview carries the business and outlet
   * loaded by then; where either is null, sample details fill in.
   */
  sampleReceiptData(): ReceiptData {
    return sampleReceiptData(this.settings.business(), this.settings.outlet());
  }

  sampleKitchenData(): ReceiptData {
    return sampleKitchenData();
  }

  previewReceiptTemplate(id: string): Promise<void> {
    // An id that matches no template is used as the name in the title.
    const name = RECEIPT_TEMPLATES.find((t) => t.id === id)?.name ?? id;
    return this.renderPreview(`receipt:${id}`, this.sampleReceiptData(), id, `Receipt Preview — ${name}`);
  }

  /** A kitchen ticket prints with the receipt template of the same id, so it previews with it too. */
  previewKitchenTemplate(id: string): Promise<void> {
    const name = KITCHEN_TEMPLATES.find((t) => t.id === id)?.name ?? id;
    return this.renderPreview(`kitchen:${id}`, this.sampleKitchenData(), id, `Kitchen Ticket Preview — ${name}`);
  }

  async renderPreview(key: string, data: ReceiptData, templateId: string, title: string): Promise<void> {
    // previewing is both the lock and the marker of what is being drawn. Receipt and kitchen
    // previews share it, so one runs at a time, and the key's prefix tells 'receipt:standard' from
    // 'kitchen:standard'.
    if (this.store.previewing()) return;
    this.store.previewing.set(key);
    try {
      // Paper of 58 mm is drawn 384 wide and 80 mm paper 576 wide.
      const width = this.store.previewPaperWidth() === 58 ? 384 : 576;
      const canvas = await renderReceiptCanvas(data, width, 1, receiptTemplate(templateId), this.canvasFactory);
      // toPng() may throw, and because it runs inside the try that failure is shown as a toast
      // like a drawing error.
      this.overlay.show(toPng(canvas), title);
    } catch (err) {
      void this.toasts.show(failureText(err, this.t('printers_preview_failed')));
    } finally {
      // The empty string releases the lock after success and failure alike; without it no further
      // preview could start.
      this.store.previewing.set('');
    }
  }
}

function toPng(canvas: CanvasLike): string {
  // The cast adds toDataURL as an optional method, so a canvas without it gives undefined and ends
  // in the same error as an empty result.
  const url = (canvas as CanvasLike & { toDataURL?: (type: string) => string }).toDataURL?.('image/png');
  if (!url) throw new Error('Preview failed');
  return url;
}
