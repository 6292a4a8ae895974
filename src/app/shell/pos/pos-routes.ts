import { Routes } from '@angular/router';
import { FeatureGuard } from '../shell.guards';

/**
 * Screens inside the shell. A screen's route and its navigation entry appear together, so every
 * entry leads to a built screen. Unknown paths fall back to the shell's landing.
 */
export const POS_CHILD_ROUTES: Routes = [
  {
    path: 'sync-status',
    loadChildren: () => import('../../core/sync-status/sync-status.module').then((m) => m.SyncStatusPageModule),
  },
  {
    path: 'offline-dead-letter',
    loadChildren: () => import('../../core/offline-dead-letter/offline-dead-letter.module').then((m) => m.OfflineDeadLetterPageModule),
  },
  {
    path: 'waiter-calls',
    loadChildren: () => import('../../tables/waiter-calls/waiter-calls.module').then((m) => m.WaiterCallsPageModule),
    canActivate: [FeatureGuard],
    data: { featureKey: 'tables.status' },
  },
  {
    path: 'menu',
    loadChildren: () => import('../../ordering/menu-page/menu.module').then((m) => m.MenuPageModule),
  },
  {
    path: 'stock-adjust',
    loadChildren: () => import('../../ordering/stock-adjust/stock-adjust.module').then((m) => m.StockAdjustPageModule),
    canActivate: [FeatureGuard],
    data: { featureKey: 'stock.adjust' },
  },
];

/** The landing (an empty frame until a landing screen exists) and the fallback for unknown paths. */
export const POS_FALLBACK_ROUTES: Routes = [
  { path: '', pathMatch: 'full', children: [] },
  { path: '**', redirectTo: '' },
];

/** Child paths that lead to a screen. */
export function builtChildPaths(routes: Routes = POS_CHILD_ROUTES): Set<string> {
  return new Set(routes.filter((r) => !!r.path && (r.loadChildren || r.component || r.redirectTo)).map((r) => r.path as string));
}
