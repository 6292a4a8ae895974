import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subscription } from 'rxjs';

import { DeadLetterEntry, OfflineOrderQueueService } from '../offline-order-queue.service';
import { I18nService, dateTimeText, labelText, viewTranslator } from '../../core/i18n.service';
import { OTHER_WORK_TEXT, detailText, itemCount, orderReference, reasonLabel } from '../offline-order-text';

@Component({
  selector: 'app-offline-dead-letter',
  standalone: false,
  templateUrl: './offline-dead-letter.page.html',
  styleUrl: './offline-dead-letter.page.scss',
})
export class OfflineDeadLetterPage implements OnInit, OnDestroy {
  private readonly queue = inject(OfflineOrderQueueService);
  private readonly toasts = inject(ToastController);
  private readonly subs = new Subscription();

  entries: DeadLetterEntry[] = [];
  /** Work of another account waits on this device; this session is not told how much. */
  otherWork = false;
  readonly t = viewTranslator();
  private readonly i18n = inject(I18nService);
  readonly when = (value: unknown, style: 'medium' | 'short') => dateTimeText(value, style, this.i18n.locale);
  get otherWorkText(): string {
    return this.t(OTHER_WORK_TEXT);
  }
  retryingId: string | null = null;
  retryingAll = false;

  readonly reference = orderReference;
  readonly reasonLabel = (reason: string | null | undefined) => labelText(this.t, 'dead_reason_', reasonLabel(reason));
  readonly detailText = detailText;

  ngOnInit(): void {
    this.subs.add(this.queue.otherWork$.subscribe((v) => (this.otherWork = v)));
    this.subs.add(this.queue.deadLetterCount$.subscribe(() => this.refresh()));
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }

  canRetry(entry: DeadLetterEntry): boolean {
    return !!entry.payload && !!entry.businessId;
  }

  countText(entry: DeadLetterEntry): string | null {
    const n = itemCount(entry.payload);
    return n > 0 ? `${n} ${this.t(n === 1 ? 'cart_item' : 'cart_items')}` : null;
  }

  async onDismiss(entry: DeadLetterEntry): Promise<void> {
    await this.queue.dismissDeadLetter(entry.offlineId);
    this.refresh();
    await this.toast(this.t('dead_removed'), 'medium');
  }

  async onRetry(entry: DeadLetterEntry): Promise<void> {
    if (this.retryingId !== null || !this.canRetry(entry)) return;
    this.retryingId = entry.offlineId;
    try {
      const synced = await this.queue.retryDeadLetter(entry.offlineId);
      this.refresh();
      if (synced) await this.toast(this.t('dead_resynced'), 'success');
      else await this.toast(this.t('dead_retry_failed'), 'danger');
    } catch {
      this.refresh();
      await this.toast(this.t('dead_retry_no_auto'), 'danger');
    } finally {
      this.retryingId = null;
    }
  }

  async onRetryAll(): Promise<void> {
    if (this.retryingAll || this.retryingId !== null) return;
    if (!this.entries.some((e) => this.canRetry(e))) {
      await this.toast(this.t('dead_none_retryable'), 'medium');
      return;
    }
    this.retryingAll = true;
    try {
      const { synced, remaining } = await this.queue.retryAllDeadLetter();
      this.refresh();
      const color = synced > 0 && remaining === 0 ? 'success' : synced > 0 ? 'warning' : 'danger';
      await this.toast(this.t('dead_retry_all_result').replace('{synced}', String(synced)).replace('{remaining}', String(remaining)), color);
    } catch {
      this.refresh();
      await this.toast(this.t('dead_retry_all_failed'), 'danger');
    } finally {
      this.retryingAll = false;
    }
  }

  private refresh(): void {
    const { entries } = this.queue.deadLetterForSelection();
    this.entries = entries;
  }

  private async toast(message: string, color: string): Promise<void> {
    const toast = await this.toasts.create({ message, color, duration: 1800, position: 'top' });
    await toast.present();
  }
}
