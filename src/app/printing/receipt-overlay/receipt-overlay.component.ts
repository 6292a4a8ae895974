import { AfterViewInit, Component, ElementRef, EventEmitter, Injector, Input, NgZone, OnDestroy, Output, ViewChild, inject } from '@angular/core';
import { PluginListenerHandle } from '@capacitor/core';
import { ToastController } from '@ionic/angular/toast-controller';

import { APP_INFO } from '../../platform/app-info';
import { NATIVE_PLATFORM } from '../../platform/native-platform';
import { PrintQueueService } from '../spool/print-queue.service';
import { PrintService } from '../terminals/print.service';
import { printFrameWhenLoaded } from '../documents/print-window';
import { ReceiptContext } from '../receipts/receipt-document';
import { viewTranslator } from '../../core/i18n.service';

/** Delay between the document having loaded and its print dialog, when it prints by itself. */
export const AUTO_PRINT_DELAY_MS = 300;

/**
 * A white layer over the whole app showing one document in a sandboxed frame, with "Print" and
 * "✕ Close". With a receipt context, "Print" sends the receipt to this terminal's thermal printers;
 * without one it opens the system print dialog of the document.
 */
@Component({
  selector: 'app-receipt-overlay',
  standalone: false,
  templateUrl: './receipt-overlay.component.html',
  styleUrl: './receipt-overlay.component.scss',
})
export class ReceiptOverlayComponent implements AfterViewInit, OnDestroy {
  readonly t = viewTranslator();
  private readonly injector = inject(Injector);
  private readonly zone = inject(NgZone);
  private readonly toasts = inject(ToastController);
  private readonly appInfo = inject(APP_INFO);
  private readonly isNative = inject(NATIVE_PLATFORM);

  @Input() html = '';
  @Input() autoPrint = false;
  @Input() context: ReceiptContext | null = null;
  @Output() readonly closed = new EventEmitter<void>();
  @ViewChild('frame', { static: true }) frame!: ElementRef<HTMLIFrameElement>;

  printing = false;
  private backButton: Promise<PluginListenerHandle> | null = null;
  private isClosed = false;

  ngAfterViewInit(): void {
    const frame = this.frame.nativeElement;
    if (this.autoPrint) printFrameWhenLoaded(frame, AUTO_PRINT_DELAY_MS);
    // Set after the sandbox is in place, and not through a binding that would strip the document's styles.
    frame.srcdoc = this.html;
    if (this.isNative()) {
      try {
        this.backButton = this.appInfo.addListener('backButton', () => this.zone.run(() => this.onClose()));
        this.backButton.catch(() => undefined);
      } catch {
        this.backButton = null;
      }
    }
  }

  ngOnDestroy(): void {
    this.stopListening();
  }

  async onPrint(): Promise<void> {
    if (!this.context) {
      try {
        this.frame.nativeElement.contentWindow?.print();
      } catch {
        // Nothing to tell: the dialog simply did not open.
      }
      return;
    }
    if (this.printing) return;
    this.printing = true;
    const { order, business, outlet } = this.context;
    try {
      // Reached only when needed: the print service and the queue need nothing from the overlay.
      await this.injector.get(PrintService).init();
      const result = await this.injector.get(PrintQueueService).printReceipt(order, business, outlet ?? null);
      await this.toast(`Receipt sent to ${result.printed.join(', ')}`, 'success', 2000);
    } catch (err) {
      const message = err instanceof Error && err.message ? err.message : 'Print failed';
      await this.toast(`${message} — ticket queued for retry`, 'danger', 3000);
    } finally {
      this.printing = false;
    }
  }

  onClose(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.stopListening();
    this.closed.emit();
  }

  private stopListening(): void {
    const handle = this.backButton;
    this.backButton = null;
    handle?.then((h) => h.remove()).catch(() => undefined);
  }

  private async toast(message: string, color: string, duration: number): Promise<void> {
    try {
      const toast = await this.toasts.create({ message, color, duration, position: 'top' });
      await toast.present();
    } catch {
      // A toast that cannot show must not undo the print.
    }
  }
}
