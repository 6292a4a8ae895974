/**
 * Holds the shell's navigation entries and the small rules for showing them. PosPage filters
 * navItems by built screens and feature flags, groups them in navGroupOrder and picks the handheld
 * tabs by path, while activeNavPath turns the current URL into the path of the entry to highlight.
 */
export type NavGroup = 'CORE' | 'OPERATIONS' | 'MANAGEMENT' | 'SYSTEM';

export interface NavItem {
  label: string;
  /** The translation key of the label. */
  key: string;
  icon: string;
  path: string;
  group: NavGroup;
}

export const navGroupOrder: NavGroup[] = ['CORE', 'OPERATIONS', 'MANAGEMENT', 'SYSTEM'];

/**
 * Order matters: PosPage puts the entries at index 0 to 3 in its primary list and the rest in its
 * secondary list, so inserting one near the top pushes another across that border.
 */
export const navItems: NavItem[] = [
  { label: 'Tables', key: 'nav_tables', icon: 'grid-outline', path: '/pos/tables', group: 'CORE' },
  { label: 'Orders', key: 'nav_orders', icon: 'receipt-outline', path: '/pos/orders', group: 'CORE' },
  { label: 'New Order', key: 'nav_new_order', icon: 'add-circle-outline', path: '/pos/order', group: 'CORE' },
  { label: 'Live Orders', key: 'nav_live_orders', icon: 'git-network-outline', path: '/pos/order-hub', group: 'CORE' },
  { label: 'Kitchen', key: 'nav_kitchen', icon: 'restaurant-outline', path: '/kds', group: 'OPERATIONS' },
  { label: 'Order Calling', key: 'nav_order_calling', icon: 'megaphone-outline', path: '/pos/order-calling', group: 'OPERATIONS' },
  { label: 'Waiter Calls', key: 'nav_waiter_calls', icon: 'hand-left-outline', path: '/pos/waiter-calls', group: 'OPERATIONS' },
  { label: 'Dashboard', key: 'nav_dashboard', icon: 'bar-chart-outline', path: '/pos/dashboard', group: 'MANAGEMENT' },
  { label: 'CRM', key: 'nav_crm_short', icon: 'people-outline', path: '/pos/crm', group: 'MANAGEMENT' },
  { label: 'Menu', key: 'nav_menu', icon: 'book-outline', path: '/pos/menu', group: 'MANAGEMENT' },
  { label: 'Stock', key: 'nav_stock', icon: 'cube-outline', path: '/pos/stock-adjust', group: 'MANAGEMENT' },
  { label: 'Clock In / Out', key: 'nav_clock', icon: 'time-outline', path: '/pos/clock', group: 'MANAGEMENT' },
  { label: 'Register', key: 'nav_register', icon: 'cash-outline', path: '/pos/reports', group: 'MANAGEMENT' },
  { label: 'Printers', key: 'nav_printers', icon: 'print-outline', path: '/pos/printers', group: 'SYSTEM' },
  { label: 'Settings', key: 'nav_settings', icon: 'settings-outline', path: '/pos/settings', group: 'SYSTEM' },
];

/**
 * PosPage looks these up among the offered entries in this order; a path with no match simply
 * drops out of the tabs.
 */
export const HANDHELD_TAB_PATHS = ['/pos/tables', '/pos/orders', '/kds', '/pos/reports', '/pos/settings'];

/** The item whose path is the longest prefix of the URL, or none. */
export function activeNavPath(url: string, items: NavItem[] = navItems): string {
  const path = url.split(/[?#]/)[0];
  let best = '';
  for (const item of items) {
    // The length test settles overlapping paths: /pos/orders also starts with /pos/order, and the
    // 11-character match beats the 10-character one wherever the two stand in the list.
    if (path.startsWith(item.path) && item.path.length > best.length) best = item.path;
  }
  return best;
}

/** Badge text: the count, "9+" above nine, nothing at zero. */
export function badgeText(count: number): string | null {
  // The negated test also catches NaN and negative counts, which give no badge just as zero does.
  if (!(count > 0)) return null;
  return count > 9 ? '9+' : String(count);
}

export interface Badge {
  text: string;
  tooltip: string;
  colour: 'red' | 'gold';
}
