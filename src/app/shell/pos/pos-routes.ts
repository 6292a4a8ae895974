/*
 * Maps the paths below the shell to lazily loaded screen modules and answers two questions about
 * that map for the navigation. The router uses the arrays directly, running a route's guards
 * before its screen opens. PosPage uses the helpers to leave out entries whose screen is absent or
 * whose feature is off, so the route table is the single source for both routing and the menu.
 */
import { Routes } from '@angular/router';
import { customerPhoneOutOfUrl } from '../../checkout/customer/customer-phone-handoff';
import { FeatureGuard, TimeclockGuard } from '../shell.guards';

/**
 * Screens inside the shell. A screen's route and its navigation entry appear together, so every
 * entry leads to a built screen. Unknown paths fall back to the shell's landing.
 */
export const POS_CHILD_ROUTES: Routes = [
  {
    path: 'dashboard',
    loadChildren: () => import('../../register/dashboard-page/dashboard.module').then((m) => m.DashboardPageModule),
  },
  {
    path: 'sync-status',
    loadChildren: () => import('../../sync/sync-status/sync-status.module').then((m) => m.SyncStatusPageModule),
  },
  {
    path: 'offline-dead-letter',
    loadChildren: () => import('../../sync/offline-dead-letter/offline-dead-letter.module').then((m) => m.OfflineDeadLetterPageModule),
  },
  {
    path: 'waiter-calls',
    // The featureKey under data is also what featureKeyOf returns for /pos/waiter-calls, so
    // changing it here affects the menu entry as well as the route.
    loadChildren: () => import('../../tables/waiter-calls/waiter-calls.module').then((m) => m.WaiterCallsPageModule),
    canActivate: [FeatureGuard],
    data: { featureKey: 'tables.status' },
  },
  {
    path: 'order-calling',
    loadChildren: () => import('../../tables/order-calling/order-calling.module').then((m) => m.OrderCallingPageModule),
    canActivate: [FeatureGuard],
    data: { featureKey: 'orders.calling' },
  },
  {
    path: 'table-board',
    loadChildren: () => import('../../tables/table-board/table-board.module').then((m) => m.TableStatusBoardPageModule),
  },
  {
    path: 'waitlist',
    loadChildren: () => import('../../tables/waitlist/waitlist.module').then((m) => m.WaitlistPageModule),
  },
  {
    path: 'reports',
    loadChildren: () => import('../../register/reports-page/reports.module').then((m) => m.ReportsPageModule),
  },
  {
    path: 'order',
    loadChildren: () => import('../../ordering/order-page/order.module').then((m) => m.OrderPageModule),
  },
  {
    path: 'order/:tableId',
    // A parameter segment is never optional in an Angular path, so the order screen needs this
    // route beside the plain one: /pos/order matches the first and /pos/order/5 matches this.
    loadChildren: () => import('../../ordering/order-page/order.module').then((m) => m.OrderPageModule),
  },
  {
    path: 'tables',
    loadChildren: () => import('../../tables/tables-page/tables.module').then((m) => m.TablesPageModule),
    canActivate: [TimeclockGuard],
  },
  {
    path: 'orders',
    loadChildren: () => import('../../orders/orders-page/orders.module').then((m) => m.OrdersPageModule),
    canActivate: [TimeclockGuard],
  },
  {
    path: 'order-hub',
    loadChildren: () => import('../../orders/order-hub-page/order-hub.module').then((m) => m.OrderHubPageModule),
    canActivate: [FeatureGuard],
    data: { featureKey: 'orders.grouporder' },
  },
  {
    path: 'checkout',
    // By default Angular does not run guards again when only the query string changes. The
    // 'always' setting below makes customerPhoneOutOfUrl run on each navigation to checkout,
    // including from one checkout address to another.
    loadChildren: () => import('../../checkout/checkout-page/checkout.module').then((m) => m.CheckoutPageModule),
    canActivate: [customerPhoneOutOfUrl],
    runGuardsAndResolvers: 'always',
  },
  {
    path: 'menu',
    loadChildren: () => import('../../ordering/menu-page/menu.module').then((m) => m.MenuPageModule),
  },
  {
    path: 'clock',
    // The attendance redirect below lands here, so that older-style path passes through the same
    // guard and feature key.
    loadChildren: () => import('../../register/clock-page/clock.module').then((m) => m.ClockPageModule),
    canActivate: [FeatureGuard],
    data: { featureKey: 'staff.timeclock' },
  },
  { path: 'attendance', pathMatch: 'full', redirectTo: 'clock' },
  {
    path: 'my-leaves',
    loadChildren: () => import('../../register/my-leaves-page/my-leaves.module').then((m) => m.MyLeavesPageModule),
    canActivate: [FeatureGuard],
    data: { featureKey: 'staff.roster' },
  },
  {
    path: 'printers',
    loadChildren: () => import('../../printing/printers-page/printers.module').then((m) => m.PrintersPageModule),
  },
  {
    path: 'settings',
    loadChildren: () => import('../../settings/settings-page/settings.module').then((m) => m.SettingsPageModule),
  },
  {
    path: 'crm',
    loadChildren: () => import('../../customers/crm-page/crm.module').then((m) => m.CrmPageModule),
  },
  {
    path: 'stock-adjust',
    loadChildren: () => import('../../ordering/stock-adjust/stock-adjust.module').then((m) => m.StockAdjustPageModule),
    canActivate: [FeatureGuard],
    data: { featureKey: 'stock.adjust' },
  },
];

/** The landing, the dashboard, is also where unknown paths go. */
export const POS_FALLBACK_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'dashboard' },
  { path: '**', redirectTo: 'dashboard' },
];

/** Child paths that lead to a screen. */
export function builtChildPaths(routes: Routes = POS_CHILD_ROUTES): Set<string> {
  // A redirect counts as built, so attendance is in the set. Paths are kept as written:
  // order/:tableId goes in literally, and it is the plain order entry that answers for the first
  // segment of /pos/order/5.
  return new Set(routes.filter((r) => !!r.path && (r.loadChildren || r.component || r.redirectTo)).map((r) => r.path as string));
}

/** The feature a shell path's screen needs switched on, if any (a route's `featureKey`). */
export function featureKeyOf(path: string, routes: Routes = POS_CHILD_ROUTES): string | null {
  // Screens outside the shell, such as /kds, have no route in this table and so no key.
  if (!path.startsWith('/pos/')) return null;
  // Only the first segment counts, so /pos/order/5 gives order. The split is on slashes alone, so
  // the path must come without a query string or it will match no route.
  const child = path.slice('/pos/'.length).split('/')[0];
  const key = routes.find((r) => r.path === child)?.data?.['featureKey'];
  // Route data is loosely typed; a missing route, missing data or a key that is not a string all
  // end as null.
  return typeof key === 'string' ? key : null;
}
