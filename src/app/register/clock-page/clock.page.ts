/*
 * Connects the clock screen's template to its store and service. The template reads signals from
 * the store, while actions go through the service, which writes its results back there. The page
 * itself adds the success toast and the reload after a punch.
 */
import { Component, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ViewWillEnter } from '@ionic/angular/common';
import { viewTranslator } from '../../core/i18n.service';
import { ClockTab, PunchKind } from './clock.model';
import { ClockService } from './clock.service';
import { ClockStore } from './clock.store';

/** Staff clock in and out with their PIN; managers read attendance history and totals. */
@Component({
  selector: 'app-clock',
  standalone: false,
  templateUrl: './clock.page.html',
  styleUrl: './clock.page.scss',
  providers: [ClockStore, ClockService],
})
export class ClockPage implements ViewWillEnter {
  readonly store = inject(ClockStore);
  readonly t = viewTranslator();
  private readonly clock = inject(ClockService);
  private readonly toasts = inject(ToastController);

  readonly tabs: { id: ClockTab; label: string; icon: string }[] = [
    { id: 'punch', label: 'clock_punch', icon: 'finger-print-outline' },
    { id: 'history', label: 'clock_history', icon: 'time-outline' },
    { id: 'summary', label: 'clock_summary', icon: 'stats-chart-outline' },
  ];

  /** Every opening starts on the punch tab with nobody chosen. */
  ionViewWillEnter(): void {
    // The reset comes before the loads because it empties the lists and clears the loading flag
    // that loadStaff sets at once.
    this.store.reset();
    // The two loads run side by side and neither is awaited; each handles its own request
    // failures.
    void this.loadStaff();
    void this.loadStaffList();
  }

  get selectedStaff() {
    return this.store.selectedStaff();
  }

  loadStaff(): Promise<void> {
    return this.clock.loadStaff();
  }

  loadStaffList(): Promise<void> {
    return this.clock.loadStaffList();
  }

  loadHistory(): Promise<void> {
    return this.clock.loadHistory();
  }

  loadSummary(): Promise<void> {
    return this.clock.loadSummary();
  }

  onTabChange(tab: ClockTab): void {
    this.clock.showTab(tab);
  }

  clockIn(): Promise<void> {
    return this.punch('in');
  }

  clockOut(): Promise<void> {
    return this.punch('out');
  }

  private async punch(kind: PunchKind): Promise<void> {
    const outcome = await this.clock.punch(kind);
    // A refused punch has already put its message in the store, and a skipped one needs none.
    if (!outcome.ok) return;
    await this.toast(outcome.message);
    // The punch does not change the rows, so the list is read again to show the new in or out
    // state.
    await this.clock.loadStaff();
  }

  async toast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 1800, position: 'top', color: 'success' });
    await toast.present();
  }
}
