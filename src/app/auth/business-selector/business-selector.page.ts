/*
 * Lets a signed-in user pick a business and then one of its outlets, and opens the point-of-sale
 * screen with that choice. Entering the view restarts at the business step; a lone business or a
 * lone outlet is taken without a tap. The choice stays in this page until an outlet is picked, and
 * only then, or when the outlets fail to load, is it handed to AuthService.
 */
import { Component, ElementRef, ViewChild, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular/common';

import { Business, BusinessMembership, Outlet } from '../../shared/models';
import { ApiService, seg } from '../../core/api.service';
import { AuthService } from '../auth.service';
import { labelText, viewTranslator } from '../../core/i18n.service';

/** Business ids whose outlets failed to load in this page load; they are not opened by themselves again. */
const failedAutoOpen = new Set<unknown>();

@Component({
  selector: 'app-business-selector',
  standalone: false,
  templateUrl: './business-selector.page.html',
  styleUrl: './business-selector.page.scss',
})
export class BusinessSelectorPage implements ViewWillEnter {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  readonly t = viewTranslator();
  readonly labelText = labelText;

  businesses: BusinessMembership[] = [];
  outlets: Outlet[] = [];
  step: 'business' | 'outlet' = 'business';
  selectedBusiness: Business | null = null;
  private promptShown = false;

  /** A step change replaces the cards under the focus; the new step's prompt takes it instead. */
  @ViewChild('prompt') set prompt(ref: ElementRef<HTMLElement> | undefined) {
    // The first prompt only sets the flag, so opening the page does not move the focus; prompts
    // that appear later take it.
    if (ref && this.promptShown) ref.nativeElement.focus();
    if (ref) this.promptShown = true;
  }

  ionViewWillEnter(): void {
    const session = this.auth.sessionSnapshot;
    if (!session) {
      void this.router.navigateByUrl('/auth/login');
      return;
    }
    // The page instance can be shown again, so choices from an earlier visit are cleared before
    // the list is filled.
    this.step = 'business';
    this.selectedBusiness = null;
    this.outlets = [];
    this.businesses = session.businesses ?? [];
    const only = this.businesses.length === 1 ? this.businesses[0].business : undefined;
    // After a failed outlets request the single card waits for a tap, so the request does not repeat without end.
    if (only && !failedAutoOpen.has(only.id)) this.onSelectBusiness(only);
  }

  onTapMembership(m: BusinessMembership): void {
    // A membership without its business record cannot be opened, so the tap does nothing.
    if (m.business) this.onSelectBusiness(m.business);
  }

  onSelectBusiness(business: Business): void {
    this.selectedBusiness = business;
    this.api.get<Outlet[]>(`/businesses/${seg(business.id)}/outlets`).subscribe({
      next: (outlets) => {
        // A successful load lifts the mark, so this business may open by itself again.
        failedAutoOpen.delete(business.id);
        this.outlets = Array.isArray(outlets) ? outlets : [];
        // Exactly one outlet is chosen at once. An empty list still moves to the outlet step, with
        // no outlets to show.
        if (this.outlets.length === 1) {
          this.onSelectOutlet(this.outlets[0]);
        } else {
          this.step = 'outlet';
        }
      },
      error: () => {
        failedAutoOpen.add(business.id);
        // The user goes on with the business alone; selectBusiness drops any outlet chosen before.
        this.auth.selectBusiness(business);
        void this.router.navigateByUrl('/pos');
      },
    });
  }

  onSelectOutlet(outlet: Outlet): void {
    if (this.selectedBusiness) this.auth.selectBusiness(this.selectedBusiness, outlet);
    void this.router.navigateByUrl('/pos');
  }

  onBack(): void {
    if (this.step === 'outlet') {
      this.step = 'business';
      this.selectedBusiness = null;
      this.outlets = [];
    } else {
      // There is no earlier step to return to, so going back from the business list signs the user
      // out.
      this.auth.logout();
    }
  }
}
