import { inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, Router } from '@angular/router';
import { catchError, map, of, switchMap } from 'rxjs';
import { ApiService, seg } from '../core/api.service';
import { AuthService } from '../auth/auth.service';
import { FeatureFlagService } from '../core/feature-flag.service';

/** Refuses a screen whose feature the business switched off; the dashboard takes its history entry. */
export const FeatureGuard: CanActivateFn = (route: ActivatedRouteSnapshot) => {
  const key = route.data?.['featureKey'] as string | undefined;
  if (key && !inject(FeatureFlagService).isEnabled(key)) {
    void inject(Router).navigateByUrl('/pos/dashboard', { replaceUrl: true });
    return false;
  }
  return true;
};

/**
 * Sends a user who has not clocked in to the clock screen where the business asks for it.
 * A failed check lets the user in: selling must go on while the back end is out of reach.
 */
export const TimeclockGuard: CanActivateFn = () => {
  const auth = inject(AuthService);
  const api = inject(ApiService);
  const router = inject(Router);
  const business = auth.selectedBusiness;
  const outlet = auth.selectedOutlet;
  const user = auth.currentUser;
  if (!business || !outlet || !user) return true;
  const base = `/businesses/${seg(business.id)}`;
  return api.get<{ require_timeclock_pin?: unknown }>(`${base}/timeclock-settings`).pipe(
    switchMap((settings) => {
      if (settings?.require_timeclock_pin !== true) return of(true);
      return api
        .get<{ clocked_in?: unknown }>(`${base}/timeclock/status`, { userId: user.id, outletId: outlet.id })
        .pipe(map((status) => (status?.clocked_in === true ? true : router.parseUrl('/pos/clock'))));
    }),
    catchError(() => of(true)),
  );
};
