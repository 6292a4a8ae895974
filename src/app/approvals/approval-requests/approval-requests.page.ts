/*
 * Loads the selected business's pending requests and sends a decision on each. Entering the page
 * stores the business id, which load and decide both need, and then loads the list. A decision
 * marks its request in deciding, sends a PATCH, clears the mark on either outcome and shows a
 * toast. The list is changed by loading it again, never by removing a row locally.
 */
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subscription } from 'rxjs';

import { listIn } from '../../shared/answer-list';
import { moneyText, toAmount } from '../../shared/money';
import { ApiService, seg } from '../../core/api.service';
import { AuthService } from '../../auth/auth.service';
import { FreshPage } from '../../core/fresh-page';
import { backendMessage, httpStatus } from '../../core/http-failure';
import { I18nService, labelText, viewTranslator } from '../../core/i18n.service';

export interface ApprovalRequest {
  id: number;
  type: string;
  amount?: number | null;
  reason?: string | null;
  requested_by_name?: string | null;
  created_at: string;
}

/**
 * The value is also the last segment of the PATCH address, so renaming one changes the request.
 */
type Decision = 'approve' | 'reject';

/**
 * Holds translation keys, not wording; they are translated when the toast is shown.
 */
const TEXTS: Record<Decision, { done: string; failed: string }> = {
  approve: { done: 'approvals_approved', failed: 'approvals_approve_failed' },
  reject: { done: 'approvals_rejected', failed: 'approvals_reject_failed' },
};

/** The business's pending approval requests, to approve or reject one by one. */
@Component({
  selector: 'app-approval-requests',
  standalone: false,
  templateUrl: './approval-requests.page.html',
  styleUrl: './approval-requests.page.scss',
})
export class ApprovalRequestsPage extends FreshPage {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastController);
  readonly t = viewTranslator();
  readonly labelText = labelText;
  private readonly i18n = inject(I18nService);

  /** "1/1/27, 9:05 PM" in English; the other languages write the time their own way. */
  when(iso: string | null | undefined): string {
    // A missing date and one that cannot be parsed both give an empty text instead of "Invalid
    // Date".
    const at = iso ? new Date(iso) : null;
    if (!at || Number.isNaN(at.getTime())) return '';
    const locale = this.i18n.lang === 'en' ? 'en-US' : this.i18n.locale;
    return at.toLocaleString(locale, { year: '2-digit', month: 'numeric', day: 'numeric', hour: 'numeric', minute: '2-digit' });
  }

  /**
   * Null until a business is found on entry; load and decide do nothing while it is null.
   */
  businessId: number | string | null = null;
  requests: ApprovalRequest[] = [];
  loading = false;
  loadFailed = false;
  /** Requests with a decision on its way: their buttons stay disabled, so a double tap sends one. */
  readonly deciding = new Set<number | string>();

  private loadSub: Subscription | undefined;

  /**
   * Leaves deciding alone, so a request whose decision is still unanswered stays blocked.
   */
  protected startAfresh(): void {
    this.requests = [];
    this.loading = this.loadFailed = false;
  }

  protected enter(): void {
    const business = this.auth.selectedBusiness;
    if (!business) {
      void this.router.navigateByUrl('/pos/dashboard');
      return;
    }
    this.businessId = business.id;
    this.load();
  }

  /**
   * Fetches the pending list, also after a decision. A failure keeps the rows already shown and
   * only sets loadFailed.
   */
  load(): void {
    if (this.businessId == null) return;
    // Cancels a load still running, so an older answer cannot arrive late and replace a newer
    // list.
    this.loadSub?.unsubscribe();
    this.loading = true;
    this.loadSub = this.api.get<unknown>(`/businesses/${seg(this.businessId)}/approval-requests`, { status: 'pending' }).subscribe({
      next: (answer) => {
        // Accepts a bare list or one under "data".
        this.requests = listIn<ApprovalRequest>(answer, ['data']);
        this.loading = false;
        this.loadFailed = false;
      },
      error: () => {
        this.loading = false;
        this.loadFailed = true;
      },
    });
  }

  onApprove(request: ApprovalRequest): void {
    this.decide(request, 'approve');
  }

  onReject(request: ApprovalRequest): void {
    this.decide(request, 'reject');
  }

  /**
   * Zero counts as an amount; null, a missing value and a numeric string such as "12.50" do not.
   */
  hasAmount(request: ApprovalRequest): boolean {
    return typeof request.amount === 'number' && Number.isFinite(request.amount);
  }

  /** As the framework's currency format writes SGD in United States English: "SGD1,234.50", "-SGD5.00". */
  amountText(amount: number | null | undefined): string {
    const value = toAmount(amount);
    // The sign is put before the currency code: -5 is formatted as 5, "SGD5.00", and then becomes
    // "-SGD5.00".
    return `${value < 0 ? '-' : ''}${moneyText(Math.abs(value), 'SGD')}`;
  }

  /**
   * Sends one decision per request at a time; different requests can be decided side by side. The
   * subscription is not kept in loadSub, so a reload does not cancel a decision on its way.
   */
  private decide(request: ApprovalRequest, decision: Decision): void {
    if (this.businessId == null || this.deciding.has(request.id)) return;
    // Marked before sending, so a second tap in the same moment is already turned away above.
    this.deciding.add(request.id);
    const texts = TEXTS[decision];
    this.api.patch(`/businesses/${seg(this.businessId)}/approval-requests/${seg(request.id)}/${decision}`, {}).subscribe({
      next: () => {
        // Cleared on success and on failure alike; otherwise the request's buttons would stay
        // disabled.
        this.deciding.delete(request.id);
        void this.presentToast(this.t(texts.done));
        this.load();
      },
      error: (err) => {
        this.deciding.delete(request.id);
        // A refusal by role or an earlier decision says why; other failures keep the plain wording.
        const status = httpStatus(err);
        // A 409 with "already been rejected" shows that text, while a 500 with "boom" leaves said
        // undefined and falls back to the translated failure text.
        const said = status === 403 || status === 409 ? backendMessage(err) : undefined;
        void this.presentToast(said ?? this.t(texts.failed));
        // Someone else decided it: the list is out of date.
        if (status === 409) this.load();
      },
    });
  }

  /**
   * Callers do not wait for the toast, so a reload can start before it appears.
   */
  private async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 1500, position: 'top' });
    await toast.present();
  }
}
