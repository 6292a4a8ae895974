/*
 * Lets staff run the queue of walk-in parties: the store holds what is shown, the service sends
 * the requests, and the page turns their results into toasts. Entering loads the list visibly and
 * starts a timer for quiet reloads; leaving stops that timer. Store and service are provided by
 * the component itself, so both share one store that lasts as long as this page instance.
 */
import { Component, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

import { FreshPage } from '../../core/fresh-page';
import { WaitlistService } from './waitlist.service';
import { Outcome, WaitlistEntry, WaitlistStore, fmtWait, startForm } from './waitlist.store';
import { viewTranslator } from '../../core/i18n.service';

export const RELOAD_MS = 30_000;

const DONE: Record<Outcome, string> = { seated: 'seated', no_show: 'marked no-show', cancelled: 'cancelled' };

/** Walk-in parties waiting for a table: add one, see how long each has waited, take one off. */
@Component({
  selector: 'app-pos-waitlist',
  standalone: false,
  templateUrl: './waitlist.page.html',
  styleUrl: './waitlist.page.scss',
  providers: [WaitlistStore, WaitlistService],
})
export class WaitlistPage extends FreshPage {
  readonly t = viewTranslator();

  waitingText(): string {
    const n = this.store.waitingCount();
    // Exactly one party takes the singular key; 0 and higher counts take the other, with {n}
    // replaced by the number.
    return this.t(n === 1 ? 'waitlist_waiting_one' : 'waitlist_waiting').replace('{n}', String(n));
  }
  readonly store = inject(WaitlistStore);
  private readonly roads = inject(WaitlistService);
  private readonly toasts = inject(ToastController);
  readonly fmtWait = fmtWait;
  private timer: ReturnType<typeof setInterval> | undefined;

  protected startAfresh(): void {
    this.store.entries.set([]);
    this.store.showForm.set(false);
    this.store.form = startForm();
  }

  protected enter(): void {
    void this.roads.load(true);
    // Passing false leaves the loading flag alone, so the reload every 30 seconds does not show as
    // loading.
    this.timer = setInterval(() => void this.roads.load(false), RELOAD_MS);
  }

  protected override leave(): void {
    clearInterval(this.timer);
  }

  openForm(): void {
    // A new form object drops whatever was typed before the form was last closed.
    this.store.form = startForm();
    this.store.showForm.set(true);
  }

  closeForm(): void {
    this.store.showForm.set(false);
  }

  async save(): Promise<void> {
    const result = await this.roads.save();
    // Null means that nothing was sent, so there is neither a success nor a failure to report.
    if (!result) return;
    if (result.ok) await this.showToast(this.t('waitlist_added'));
    else await this.showToast(result.message, 'danger');
  }

  async setStatus(entry: WaitlistEntry, status: Outcome): Promise<void> {
    const result = await this.roads.setStatus(entry, status);
    if (result.ok) await this.showToast(`${entry.customer_name} ${DONE[status]}`);
    else await this.showToast(result.message, 'danger');
  }

  hasEstimate(entry: WaitlistEntry): boolean {
    // An estimate of 0 counts as given, which a plain truthiness test would miss.
    return entry.estimated_wait !== null && entry.estimated_wait !== undefined;
  }

  async showToast(message: string, color = 'success'): Promise<void> {
    const toast = await this.toasts.create({ message, color, duration: 2200, position: 'top' });
    await toast.present();
  }
}
