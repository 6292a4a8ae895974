import { ApplicationRef, ComponentRef, EnvironmentInjector, Injectable, createComponent, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { firstValueFrom } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { backendMessage } from '../../core/http-failure';
import { I18nService } from '../../core/i18n.service';
import { deviceStorage } from '../../platform/device-storage';
import { NATIVE_PLATFORM } from '../../platform/native-platform';
import { Id } from '../../shared/models';
import { ChecklistContext, buildChecklistHtml } from '../documents/order-checklist-document';
import { openDocumentWindow, printFrameWhenLoaded, printWindowWhenLoaded, sandboxedPage } from '../documents/print-window';
import { ReceiptContext, buildReceiptHtml } from './receipt-document';
import { ReceiptOverlayComponent } from '../receipt-overlay/receipt-overlay.component';
import { ServerReceipt, buildServerReceiptHtml } from '../documents/server-receipt-document';

export const LAST_ORDER_ID_KEY = 'mx_last_order_id';
/** The last completed sale as the checkout kept it, for the register's reprint. */
export const LAST_RECEIPT_KEY = 'mx_last_receipt';

const POPUP_WIDTH = 400;
const POPUP_HEIGHT = 700;
const PRINT_DELAY_MS = 300;
const TOAST_MS = 2200;

/**
 * Receipts, reprints and order checklists as documents for the system print dialog: in a pop-up in
 * a browser, in the in-app receipt overlay on the device.
 */
@Injectable({ providedIn: 'root' })
export class ReceiptService {
  private readonly api = inject(ApiService);
  private readonly toasts = inject(ToastController);
  private readonly i18n = inject(I18nService);
  private readonly isNative = inject(NATIVE_PLATFORM);
  private readonly appRef = inject(ApplicationRef);
  private readonly environmentInjector = inject(EnvironmentInjector);

  /** "Print PDF" of the checkout. */
  printPdf(context: ReceiptContext): void {
    if (this.isNative()) {
      this.showInAppReceipt(buildReceiptHtml(context, false), false, context);
      return;
    }
    const win = openDocumentWindow(buildReceiptHtml(context, false), POPUP_WIDTH, POPUP_HEIGHT);
    if (win) printWindowWhenLoaded(win, PRINT_DELAY_MS);
  }

  /** "Preview Receipt" of the checkout: the document with its own print and close buttons. */
  previewHtml(context: ReceiptContext): void {
    if (this.isNative()) {
      this.showInAppReceipt(buildReceiptHtml(context, false), false, context);
      return;
    }
    openDocumentWindow(buildReceiptHtml(context, true), POPUP_WIDTH, POPUP_HEIGHT);
  }

  /** Covers the app with the document; closes on "✕ Close" or the device's back button. */
  showInAppReceipt(html: string, autoPrint = false, context?: ReceiptContext | null): ComponentRef<ReceiptOverlayComponent> {
    const ref = createComponent(ReceiptOverlayComponent, { environmentInjector: this.environmentInjector });
    ref.setInput('html', html);
    ref.setInput('autoPrint', autoPrint);
    ref.setInput('context', context ?? null);
    const sub = ref.instance.closed.subscribe(() => {
      sub.unsubscribe();
      this.appRef.detachView(ref.hostView);
      ref.destroy();
    });
    document.body.appendChild(ref.location.nativeElement);
    this.appRef.attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    return ref;
  }

  /**
   * A past order's receipt: the back end's own document when it has one, else one built here from
   * its receipt record. Reports every failure in a toast and never fails.
   */
  async browserReprint(businessId: Id, orderId: Id): Promise<void> {
    try {
      const base = `/businesses/${seg(businessId)}/orders/${seg(orderId)}`;
      const html = await this.reprintHtml(`${base}/reprint-receipt`);
      if (html) {
        this.rememberOrder(orderId);
        this.showBackendDocument(html);
        return;
      }

      let answer: unknown;
      try {
        answer = await firstValueFrom(this.api.get<unknown>(`${base}/receipt`));
      } catch (err) {
        await this.toast(backendMessage(err) ?? errorMessage(err) ?? this.i18n.t('receipt_load_failed'), 'danger');
        return;
      }
      const receipt = receiptOf(answer);
      if (!receipt) {
        await this.toast(this.i18n.t('receipt_not_available'), 'warning');
        return;
      }
      this.rememberOrder(orderId);
      const doc = buildServerReceiptHtml(receipt);
      if (this.isNative()) {
        this.showInAppReceipt(doc, true);
        return;
      }
      const win = openDocumentWindow(doc, POPUP_WIDTH, POPUP_HEIGHT);
      if (!win) {
        await this.toast(this.i18n.t('receipt_enable_popups'), 'warning');
        return;
      }
      printWindowWhenLoaded(win, PRINT_DELAY_MS);
    } catch {
      // Never fails to its caller; a toast that could not show is the last thing to go wrong.
    }
  }

  /** The order screen's "Print Checklist". */
  printChecklist(context: ChecklistContext): void {
    this.openPrint(buildChecklistHtml(context), POPUP_WIDTH, POPUP_HEIGHT);
  }

  /** On the device the overlay, printed from its "Print"; in a browser a pop-up that prints once loaded. */
  openPrint(html: string, width: number, height: number): void {
    if (this.isNative()) {
      this.showInAppReceipt(html, false);
      return;
    }
    const win = openDocumentWindow(html, width, height);
    if (win) printWindowWhenLoaded(win, PRINT_DELAY_MS);
  }

  async toast(message: string, color: string): Promise<void> {
    const toast = await this.toasts.create({ message, color, duration: TOAST_MS, position: 'top' });
    await toast.present();
  }

  private async reprintHtml(path: string): Promise<string | null> {
    try {
      const res = await firstValueFrom(this.api.post<Record<string, unknown> | null>(path, {}));
      const html = res?.['receipt_html'] ?? (res?.['data'] as Record<string, unknown> | undefined)?.['receipt_html'];
      return typeof html === 'string' && html.trim() ? html : null;
    } catch {
      return null;
    }
  }

  /** The back end's HTML runs no script: it is shown and printed only inside a sandboxed frame. */
  private showBackendDocument(html: string): void {
    if (this.isNative()) {
      this.showInAppReceipt(html, true);
      return;
    }
    const win = openDocumentWindow(sandboxedPage(html, 'Receipt'), POPUP_WIDTH, POPUP_HEIGHT);
    if (!win) {
      void this.toast(this.i18n.t('receipt_enable_popups'), 'warning').catch(() => undefined);
      return;
    }
    const frame = win.document.querySelector('iframe');
    if (frame) printFrameWhenLoaded(frame, 0, () => win.focus());
  }

  private rememberOrder(orderId: Id): void {
    deviceStorage.set(LAST_ORDER_ID_KEY, String(orderId));
  }
}

function receiptOf(answer: unknown): ServerReceipt | null {
  if (!answer || typeof answer !== 'object') return null;
  const receipt = 'receipt' in answer ? (answer as { receipt?: unknown }).receipt : answer;
  return receipt && typeof receipt === 'object' && Object.keys(receipt).length ? (receipt as ServerReceipt) : null;
}

function errorMessage(err: unknown): string | undefined {
  const message = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message ? message : undefined;
}
