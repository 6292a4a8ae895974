import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, Subscription, merge } from 'rxjs';

import { AuthService } from '../auth/auth.service';
import { ExitPinDialogService } from '../device/exit-pin/exit-pin-dialog.service';
import { WebSocketService } from '../core/websocket.service';
import { Business, Outlet } from '../shared/models';

/**
 * A full-screen display's visit: it stands outside the shell, so it opens the live socket itself (the
 * shell closes the shared one as it is left, after the display's enter), follows its events and polls.
 * Made in the display page's injection context.
 */
export class DisplayVisit {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly ws = inject(WebSocketService);
  private subs = new Subscription();
  private pollTimer: ReturnType<typeof setInterval> | undefined;

  /** Following: started and not yet stopped. */
  get live(): boolean {
    return this.pollTimer !== undefined;
  }

  /** The business and outlet the display is for; with none chosen it goes back to the dashboard. */
  where(): { business: Business; outlet: Outlet } | null {
    const business = this.auth.selectedBusiness;
    const outlet = this.auth.selectedOutlet;
    if (business && outlet) return { business, outlet };
    void this.router.navigateByUrl('/pos/dashboard');
    return null;
  }

  /** Reloads on every frame of `events`, and every `pollMs` besides. */
  follow(events: Observable<unknown>[], reload: () => void, pollMs: number): void {
    this.ws.connect();
    this.subs.add(merge(...events).subscribe(() => reload()));
    this.pollTimer = setInterval(reload, pollMs);
  }

  stop(): void {
    this.subs.unsubscribe();
    this.subs = new Subscription();
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }
}

/**
 * The way out of a full-screen display: to the dashboard, behind the terminal's exit PIN where the
 * outlet asks for one; with no outlet known there is no PIN to ask. A tap while it is asked is not a
 * second exit. Made in the display page's injection context.
 */
export class DisplayExit {
  private readonly exitPin = inject(ExitPinDialogService);
  private readonly router = inject(Router);
  private asking = false;

  get busy(): boolean {
    return this.asking;
  }

  async leave(businessId: number | string | null, outletId: number | string | null, title: string): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    try {
      const allowed = businessId === null || outletId === null || (await this.exitPin.confirmExit(businessId, outletId, title));
      if (allowed) await this.router.navigateByUrl('/pos/dashboard');
    } finally {
      this.asking = false;
    }
  }
}
