import { OfflineQueueEntry } from '../../core/offline.service';

function plural(n: number, one: string, many: string): string {
  return n === 1 ? one : many;
}

/** The back-end offline banner's text; the retry button shows only while orders are queued. */
export function offlineBannerText(queued: number): string {
  if (queued > 0) return `Offline — ${queued} ${plural(queued, 'order', 'orders')} queued`;
  return 'Offline — orders will sync when reconnected';
}

/** Shown while the IndexedDB copy of the order queue cannot be written, until it can. */
export const UNSAFE_STORE_TEXT =
  'This device cannot keep offline orders safely right now. Keep the app open until they sync, or take orders on paper.';

export function printBannerText(queued: number): string {
  return `Kitchen printer offline — ${queued} ${plural(queued, 'ticket', 'tickets')} queued`;
}

/** The spool's failed jobs: the one by name with its reason, several by count. */
/** How many failed jobs the banner names before it counts the rest. */
const FAILED_PRINTS_NAMED = 3;

export function failedPrintBannerText(failed: { label: string; reason?: string }[]): string {
  if (failed.length === 1) return `${failed[0].label} did not print${failed[0].reason ? ` — ${failed[0].reason}` : ''}`;
  // A long outage fails jobs by the hundred: name a few, count the rest, so the banner stays one line.
  const named = failed.slice(0, FAILED_PRINTS_NAMED).map((f) => f.label).join(', ');
  const more = failed.length - FAILED_PRINTS_NAMED;
  return `${failed.length} print jobs did not print: ${named}${more > 0 ? ` and ${more} more` : ''}`;
}

/** Print jobs device storage would not take: they print, but a closed app loses them. */
export function unsavedPrintBannerText(unsaved: number): string {
  return `Device storage is full — ${unsaved} print ${plural(unsaved, 'job is', 'jobs are')} kept only until the app closes`;
}

export type SyncBannerTone = 'offline' | 'failed' | 'pending';
export type SyncBannerIcon = 'cloud-offline-outline' | 'sync-outline' | 'cloud-upload-outline';

export interface SyncBannerView {
  shown: boolean;
  tone: SyncBannerTone;
  icon: SyncBannerIcon;
  /** The icon turns (standing still where the device asks for reduced motion). */
  spinning: boolean;
  text: string;
  /** "Sync Now" is offered; while syncing it is disabled and reads "Syncing…". */
  syncNow: boolean;
}

export interface SyncBannerState {
  queue: readonly OfflineQueueEntry[];
  online: boolean;
  syncing: boolean;
  current: OfflineQueueEntry | null;
}

export function syncBanner(s: SyncBannerState): SyncBannerView {
  const pending = s.queue.length;
  const failed = s.queue.filter((e) => e.status === 'failed').length;
  const shown = pending > 0 || !s.online;
  let text: string;
  if (!s.online) text = `Offline — ${pending} ${plural(pending, 'order', 'orders')} will sync when online`;
  else if (s.syncing) text = `Syncing… ${s.current?.label || 'order'}`;
  else if (failed > 0) text = `${failed} ${plural(failed, 'order', 'orders')} failed to sync`;
  else text = `${pending} ${plural(pending, 'order', 'orders')} pending sync`;
  return {
    shown,
    tone: !s.online ? 'offline' : failed > 0 ? 'failed' : 'pending',
    icon: !s.online ? 'cloud-offline-outline' : s.syncing ? 'sync-outline' : 'cloud-upload-outline',
    spinning: s.online && s.syncing,
    text,
    syncNow: s.online && pending > 0,
  };
}

/** Second line of a row in the sync banner's list. */
export function syncEntryDetail(entry: OfflineQueueEntry): string {
  if (entry.status === 'failed' && entry.error) return entry.error;
  return entry.status === 'syncing' ? 'Syncing…' : 'Waiting';
}

export function deadLetterMessage(n: number): string {
  return `${n} offline ${plural(n, 'order', 'orders')} failed to sync. Tap Review to resolve.`;
}
