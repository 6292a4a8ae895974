/*
 * Sends the waitlist's requests for the selected business and outlet and writes their effects into
 * the store; without both selections nothing is sent. A failed load is swallowed, while adding a
 * party or changing its status reports a failure as a result with a message. A successful save
 * fetches the list again, whereas a status change just removes the entry locally.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { AuthService } from '../../auth/auth.service';
import { backendMessage } from '../../core/http-failure';
import { Outcome, WaitlistEntry, WaitlistStore, newPartyBody } from './waitlist.store';

export type Result = { ok: true } | { ok: false; message: string };

/** The waitlist's requests; each changes the store and says how it went. */
@Injectable()
export class WaitlistService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly store = inject(WaitlistStore);
  /**
   * Numbers the loads in the order they are sent; loadShown keeps the number of the last one whose
   * answer was shown.
   */
  private loadsSent = 0;
  private loadShown = 0;

  private path(): string | null {
    const business = this.auth.selectedBusiness;
    const outlet = this.auth.selectedOutlet;
    return business && outlet ? `/businesses/${seg(business.id)}/outlets/${seg(outlet.id)}/waitlist` : null;
  }

  async load(visible: boolean): Promise<void> {
    const path = this.path();
    if (!path) return;
    const load = ++this.loadsSent;
    if (visible) this.store.loading.set(true);
    try {
      const answer = await firstValueFrom(this.api.get<unknown>(path));
      // Answers can arrive out of order: once load 2 is shown, a late load 1 fails 1 >= 2 and is
      // dropped.
      if (load >= this.loadShown) {
        this.loadShown = load;
        this.store.entries.set(Array.isArray(answer) ? (answer as WaitlistEntry[]) : []);
      }
    } catch {
      // The list stays as it was.
    } finally {
      if (visible) this.store.loading.set(false);
    }
  }

  async save(): Promise<Result | null> {
    const path = this.path();
    // The saving flag keeps a second tap from posting the same party twice.
    if (!path || !this.store.form.customer_name.trim() || this.store.saving()) return null;
    this.store.saving.set(true);
    try {
      await firstValueFrom(this.api.post(path, newPartyBody(this.store.form)));
    } catch (err) {
      return { ok: false, message: backendMessage(err) ?? 'Failed to add' };
    } finally {
      // Runs on the failure return too, so the form can be submitted again.
      this.store.saving.set(false);
    }
    this.store.showForm.set(false);
    // Not awaited, so success is reported before the new list arrives; load handles its own
    // request errors.
    void this.load(true);
    return { ok: true };
  }

  async setStatus(entry: WaitlistEntry, status: Outcome): Promise<Result> {
    const path = this.path();
    if (!path) return { ok: false, message: 'Failed to update' };
    try {
      await firstValueFrom(this.api.patch(`${path}/${seg(entry.id)}`, { status }));
    } catch (err) {
      return { ok: false, message: backendMessage(err) ?? 'Failed to update' };
    }
    this.store.remove(entry.id);
    return { ok: true };
  }
}
