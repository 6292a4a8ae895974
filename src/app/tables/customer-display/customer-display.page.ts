/*
 * Shows the guest the current bill and leaves the data to a feed and a store, both provided on the
 * component so that they live and end with the page. The hooks it fills in for FreshPage drive
 * them: a fresh start clears the store, entering starts the feed from the route, and leaving stops
 * it.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { AuthService } from '../../auth/auth.service';
import { FreshPage } from '../../core/fresh-page';
import { DisplayExit } from '../../orders/full-screen-display';
import { CustomerDisplayFeed } from './customer-display.feed';
import { CustomerDisplayStore } from './customer-display.store';
import { labelText, viewTranslator } from '../../core/i18n.service';

export const EXIT_TITLE = 'Exit Order Display';

/** The full-screen display that faces the guest at the counter: the bill as it is rung up, then thanks. */
@Component({
  selector: 'app-customer-display',
  standalone: false,
  templateUrl: './customer-display.page.html',
  styleUrl: './customer-display.page.scss',
  providers: [CustomerDisplayStore, CustomerDisplayFeed],
})
export class CustomerDisplayPage extends FreshPage {
  readonly t = viewTranslator();
  readonly store = inject(CustomerDisplayStore);
  private readonly feed = inject(CustomerDisplayFeed);
  private readonly route = inject(ActivatedRoute);
  private readonly auth = inject(AuthService);
  private readonly exit = new DisplayExit();

  protected startAfresh(): void {
    this.store.tokenMode.set(false);
    this.store.wsMode.set(false);
    // Also cancels a pending thank-you timer; the business name, outlet name and currency symbol
    // stay as they were.
    this.store.goIdle();
    this.store.loadedOnce.set(false);
  }

  protected enter(): void {
    const snapshot = this.route.snapshot;
    // Either value is null when the address does not carry it.
    this.feed.start({ outletId: snapshot.paramMap.get('outletId'), token: snapshot.queryParamMap.get('token') });
  }

  protected override leave(): void {
    this.feed.stop();
  }

  /** Leaves the display, behind the terminal's exit PIN where the outlet asks for one. */
  exitTerminal(): Promise<void> {
    // The feed's own outlet comes first, and the selected outlet is used only when the feed has
    // none.
    const outlet = this.feed.outletId ?? this.auth.selectedOutlet?.id ?? null;
    return this.exit.leave(this.auth.selectedBusiness?.id ?? null, outlet, labelText(this.t, 'display_', EXIT_TITLE));
  }
}
