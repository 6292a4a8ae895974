/*
 * Shows the signed-in member's leave screen and turns each submission's outcome into a toast. The
 * page provides the store and the service itself, so the cards inside it share one state with it.
 * Each entry resets that state and then starts the list and the balance side by side.
 */
import { Component, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ViewWillEnter } from '@ionic/angular/common';
import { viewTranslator } from '../../core/i18n.service';
import { ToastColour } from './leave.model';
import { MyLeavesService } from './my-leaves.service';
import { MyLeavesStore } from './my-leaves.store';

/** The signed-in member's leave: balances, a request form and their requests with status. */
@Component({
  selector: 'app-my-leaves',
  standalone: false,
  templateUrl: './my-leaves.page.html',
  styleUrl: './my-leaves.page.scss',
  providers: [MyLeavesStore, MyLeavesService],
})
export class MyLeavesPage implements ViewWillEnter {
  readonly store = inject(MyLeavesStore);
  private readonly leaves = inject(MyLeavesService);
  private readonly toasts = inject(ToastController);
  readonly t = viewTranslator();

  ionViewWillEnter(): void {
    // Reset comes first: load sets `loading` at once, and a later reset would clear it again.
    this.store.reset();
    void this.leaves.load();
    void this.leaves.loadBalance();
  }

  async submit(): Promise<void> {
    const outcome = await this.leaves.submit();
    // No outcome means a submission was already running, so nothing is announced.
    if (outcome) await this.toast(outcome.message, outcome.colour);
  }

  async toast(message: string, colour: ToastColour = 'success'): Promise<void> {
    const toast = await this.toasts.create({ message, color: colour, duration: 2400, position: 'top' });
    await toast.present();
  }
}
