/*
 * Loads the member's leave requests and balance into the page's store and files new requests from
 * the form held there. Failures don't leave as exceptions from the requests: the list puts its
 * message in the store, the balance stays quiet, and a submission returns a toast. A filed request
 * triggers a new list load.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiService, seg } from '../../core/api.service';
import { I18nService } from '../../core/i18n.service';
import { AuthService } from '../../auth/auth.service';
import { backendMessage } from '../../core/http-failure';
import { listIn } from '../../shared/answer-list';
import { datesProblem } from './leave-format';
import { LeaveBalance, LeaveRequest, LeaveToast } from './leave.model';
import { MyLeavesStore } from './my-leaves.store';

/** The my-leaves roads, always for the signed-in member: the back end files and lists their own leave only. */
@Injectable()
export class MyLeavesService {
  private readonly api = inject(ApiService);
  private readonly i18n = inject(I18nService);
  private readonly auth = inject(AuthService);
  private readonly store = inject(MyLeavesStore);

  /**
   * The path prefix of the selected business, or null when none is selected, in which case callers
   * send nothing.
   */
  private get base(): string | null {
    const business = this.auth.selectedBusiness;
    return business ? `/businesses/${seg(business.id)}` : null;
  }

  async load(): Promise<void> {
    const user = this.auth.currentUser;
    const base = this.base;
    if (!user || !base) return;
    const s = this.store;
    s.loading.set(true);
    s.loadError.set(null);
    try {
      const answer = await firstValueFrom(this.api.get<unknown>(`${base}/leave-requests`, { user_id: user.id }));
      // Rows are replaced only after a good answer, so a failed load leaves the old ones on
      // screen.
      s.requests.set(listIn<LeaveRequest>(answer, ['requests']));
    } catch (err) {
      // `||` lets an empty message fall back to the translated text too.
      s.loadError.set(backendMessage(err) || this.i18n.t('leaves_load_failed'));
    } finally {
      s.loading.set(false);
    }
  }

  async loadBalance(): Promise<void> {
    const user = this.auth.currentUser;
    const base = this.base;
    if (!user || !base) return;
    try {
      const answer = await firstValueFrom(this.api.get<LeaveBalance>(`${base}/leave-balances/${seg(user.id)}`));
      if (answer && typeof answer === 'object') this.store.balance.set(answer);
    } catch {
      // No balance cards.
    }
  }

  /** Sends the request (no user id: the back end files it for the signed-in member) and says what came of it. */
  async submit(): Promise<LeaveToast | null> {
    const s = this.store;
    // Stops a second tap from filing the same request twice while the first is under way.
    if (s.submitting()) return null;
    // Bad dates are answered before anything is sent, e.g. 2027-03-09 to 2027-03-08.
    const problem = datesProblem(s.startDate(), s.endDate(), (key) => this.i18n.t(key));
    if (problem) return problem;
    const base = this.base;
    if (!base) return { message: this.i18n.t('leave_submit_failed'), colour: 'danger' };
    const reason = s.reason();
    // An empty reason drops the key from the body altogether; blanks count as a reason and go as
    // typed.
    const body = { leave_type: s.leaveType(), start_date: s.startDate(), end_date: s.endDate(), ...(reason ? { reason } : {}) };
    s.submitting.set(true);
    try {
      const answer = await firstValueFrom(this.api.post<{ balance_warning?: unknown } | null>(`${base}/leave-requests`, body));
      s.submitting.set(false);
      s.reason.set('');
      // Not awaited, so the toast needn't wait for the list, and a failed reload can't make the
      // filed request look failed.
      void this.load();
      const warning = answer?.balance_warning;
      // A warning still means the request was filed; it only replaces the success text and colour.
      return typeof warning === 'string' && warning ? { message: warning, colour: 'warning' } : { message: this.i18n.t('leave_submitted'), colour: 'success' };
    } catch (err) {
      s.submitting.set(false);
      return { message: backendMessage(err) || this.i18n.t('leave_submit_failed'), colour: 'danger' };
    }
  }
}
