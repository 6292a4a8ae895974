/*
 * Backs the suspended screen with the reason from the page's address, a support email from the
 * environment and a way back to login.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { environment } from '../../../environments/environment';
import { viewTranslator } from '../../core/i18n.service';

@Component({
  selector: 'app-suspended',
  standalone: false,
  templateUrl: './suspended.page.html',
  styleUrl: './suspended.page.scss',
})
export class SuspendedPage {
  private readonly router = inject(Router);
  readonly t = viewTranslator();
  /**
   * Read once at creation; without a `reason` parameter it is an empty string, never null.
   */
  readonly reason: string = inject(ActivatedRoute).snapshot.queryParamMap.get('reason') ?? '';
  readonly supportEmail = environment.supportEmail;

  /** Leaves the session stored: the login screen asks to sign in again anyway. */
  onBackToLogin(): void {
    void this.router.navigateByUrl('/auth/login');
  }
}
