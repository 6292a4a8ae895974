import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AuthService } from './auth.service';

/** Signed in, or back to the login screen. */
export const AuthGuard: CanActivateFn = () => {
  const auth = inject(AuthService);
  return auth.isLoggedIn ? true : inject(Router).parseUrl('/auth/login');
};

/** Signed in with a business and an outlet chosen. */
export const OutletGuard: CanActivateFn = () => {
  const auth = inject(AuthService);
  const router = inject(Router);
  if (!auth.isLoggedIn) return router.parseUrl('/auth/login');
  if (!auth.selectedBusiness || !auth.selectedOutlet) return router.parseUrl('/business-selector');
  return true;
};
