/*
 * Shows one outlet's outstanding waiter calls and keeps them current by polling. Entering takes
 * the business and outlet ids from the auth service, loads at once and starts a timer; leaving
 * stops the timer and drops the load still in flight. Acknowledging and resolving share one path
 * that patches the call, shows a toast and loads again. The list is therefore never edited in
 * place: it changes only when a load answers or when startAfresh empties it.
 */
import { Component, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subscription } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { AuthService } from '../../auth/auth.service';
import { FreshPage } from '../../core/fresh-page';
import { backendMessage } from '../../core/http-failure';
import { I18nService, labelText, viewTranslator } from '../../core/i18n.service';
import { WaiterCall, outstandingCalls, tableLabel, timeAgo, typeClass, typeIcon, typeLabel } from './waiter-call';

const RELOAD_MS = 20_000;

/** The outlet's outstanding waiter calls, to acknowledge and resolve. */
@Component({
  selector: 'app-waiter-calls',
  standalone: false,
  templateUrl: './waiter-calls.page.html',
  styleUrl: './waiter-calls.page.scss',
})
export class WaiterCallsPage extends FreshPage {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly toasts = inject(ToastController);

  calls: WaiterCall[] = [];
  loading = false;
  /** No load of this visit has answered yet and the last one failed: "All clear" would be a lie. */
  loadFailed = false;
  /**
   * Set by the first answer after startAfresh; from then on a failed poll leaves the last list on
   * screen instead of raising loadFailed.
   */
  private loadedOnce = false;
  businessId: number | string | null = null;
  outletId: number | string | null = null;

  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private loadSub: Subscription | undefined;

  readonly t = viewTranslator();
  readonly labelText = labelText;
  private readonly i18n = inject(I18nService);
  get lang(): string {
    return this.i18n.lang;
  }
  /** The call's kind in words: the reasons the tables screen names, and "Order". */
  readonly typeLabel = (type: unknown) => {
    const english = typeLabel(type);
    // Only the label "Order" takes its own key prefix. The comparison has to use the label before
    // labelText, whose result comes through the translator.
    return english === 'Order' ? labelText(this.t, 'waiter_calls_type_', english) : labelText(this.t, 'waiter_reason_', english);
  };
  readonly typeIcon = typeIcon;
  readonly typeClass = typeClass;
  readonly tableLabel = tableLabel;

  protected startAfresh(): void {
    this.calls = [];
    this.loading = false;
    this.loadFailed = false;
    this.loadedOnce = false;
  }

  protected enter(): void {
    // The ids are copied once per entry, so polls and actions keep to this outlet until the page
    // is entered again.
    this.businessId = this.auth.selectedBusiness?.id ?? null;
    this.outletId = this.auth.selectedOutlet?.id ?? null;
    this.load();
    this.pollTimer = setInterval(() => this.load(), RELOAD_MS);
  }

  protected override leave(): void {
    // Without this the interval would go on polling, and the next enter would overwrite the only
    // handle that can stop it.
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    this.loadSub?.unsubscribe();
  }

  load(): void {
    // The loose comparison catches null and undefined but lets an id of 0 through.
    if (this.businessId == null || this.outletId == null) return;
    // Only the newest load may replace the list: an older answer arriving late would bring back a call just resolved.
    this.loadSub?.unsubscribe();
    this.loading = true;
    this.loadSub = this.api.get(`/businesses/${seg(this.businessId)}/outlets/${seg(this.outletId)}/waiter-calls`).subscribe({
      next: (answer) => {
        this.calls = outstandingCalls(answer);
        this.loading = false;
        this.loadedOnce = true;
        this.loadFailed = false;
      },
      error: () => {
        this.loading = false;
        if (!this.loadedOnce) this.loadFailed = true;
      },
    });
  }

  timeAgo(createdAt: string | null | undefined): string {
    // The clock is read on every call, so the age moves on whenever it is asked for again.
    return timeAgo(createdAt, Date.now(), this.t);
  }

  acknowledge(call: WaiterCall): void {
    this.act(call, 'acknowledge', this.t('waiter_calls_acknowledged_toast'), this.t('tables_acknowledge_failed'));
  }

  resolve(call: WaiterCall): void {
    this.act(call, 'resolve', this.t('waiter_calls_resolved_toast'), this.t('waiter_calls_resolve_failed'));
  }

  private act(call: WaiterCall, action: 'acknowledge' | 'resolve', done: string, failed: string): void {
    if (this.businessId == null) return;
    // The path names the business and the call but no outlet, which is why only businessId is
    // checked above.
    this.api.patch(`/businesses/${seg(this.businessId)}/waiter-calls/${seg(call.id)}/${action}`, {}).subscribe({
      next: () => {
        void this.presentToast(done);
        this.load();
      },
      // The server's own message wins over the translated fallback; a failure triggers no reload,
      // so the list stays as it was.
      error: (err) => void this.presentToast(backendMessage(err) ?? failed, 'danger'),
    });
  }

  async presentToast(message: string, color = 'success'): Promise<void> {
    const toast = await this.toasts.create({ message, color, duration: 2000, position: 'top' });
    await toast.present();
  }
}
