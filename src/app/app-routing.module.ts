/*
 * Splits routing in two levels: the root router gets one lazy entry for the screen frame, while
 * the table of screens is exported for use elsewhere. In that table the guards run before a screen
 * opens and can send the user to sign in or to choose an outlet. Empty and unknown paths end at
 * the login screen. Entries are matched from top to bottom, so a new screen has to stand above the
 * '**' entry or it is never reached.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AuthGuard, OutletGuard } from './auth/auth.guards';

/** The screens, each loaded on its first visit; they show inside the screen frame. */
export const SCREEN_ROUTES: Routes = [
  { path: 'auth/login', loadChildren: () => import('./auth/login/login.module').then((m) => m.LoginPageModule) },
  {
    path: 'business-selector',
    canActivate: [AuthGuard],
    loadChildren: () => import('./auth/business-selector/business-selector.module').then((m) => m.BusinessSelectorPageModule),
  },
  {
    path: 'register-closed',
    canActivate: [OutletGuard],
    loadChildren: () => import('./register/register-closed/register-closed.module').then((m) => m.RegisterClosedPageModule),
  },
  { path: 'suspended', loadChildren: () => import('./device/suspended/suspended.module').then((m) => m.SuspendedPageModule) },
  { path: 'pos', canActivate: [OutletGuard], loadChildren: () => import('./shell/pos/pos.module').then((m) => m.PosPageModule) },
  {
    path: 'approval-requests',
    canActivate: [OutletGuard],
    loadChildren: () => import('./approvals/approval-requests/approval-requests.module').then((m) => m.ApprovalRequestsPageModule),
  },
  {
    path: 'kds',
    canActivate: [OutletGuard],
    loadChildren: () => import('./orders/kds-page/kds.module').then((m) => m.KdsPageModule),
  },
  {
    path: 'kitchen-stations',
    canActivate: [OutletGuard],
    loadChildren: () => import('./orders/kitchen-stations-page/kitchen-stations.module').then((m) => m.KitchenStationsPageModule),
  },
  // Guest-facing: no guard and no sign-in; the display reads the back end by its display token.
  {
    path: 'customer-display',
    loadChildren: () => import('./tables/customer-display/customer-display.module').then((m) => m.CustomerDisplayPageModule),
  },
  {
    path: 'customer-display/:outletId',
    // Loads the same module as the entry above, with the outlet's id readable as a route
    // parameter.
    loadChildren: () => import('./tables/customer-display/customer-display.module').then((m) => m.CustomerDisplayPageModule),
  },
  { path: '', redirectTo: 'auth/login', pathMatch: 'full' },
  { path: '**', redirectTo: 'auth/login' },
];

/**
 * An empty path without pathMatch matches as a prefix and uses up no segment, so the whole URL,
 * such as /pos, is left for the frame's own child routes.
 */
const routes: Routes = [
  { path: '', loadChildren: () => import('./core/screen-frame/screen-frame.module').then((m) => m.ScreenFrameModule) },
];

/** Root paths that lead to a screen, for navigation entries that leave the shell. */
export const ROOT_SCREEN_PATHS = SCREEN_ROUTES.map((r) => r.path).filter((p): p is string => !!p && p !== '**');

@NgModule({
  imports: [RouterModule.forRoot(routes)],
  exports: [RouterModule],
})
export class AppRoutingModule {}
