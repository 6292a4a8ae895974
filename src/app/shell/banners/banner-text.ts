import { OfflineQueueEntry } from '../../sync/offline.service';

type T = (key: string) => string;

/** The key's "_one" text for one, its own text for any other count, with the count put in. */
function counted(t: T, key: string, n: number): string {
  return t(n === 1 ? `${key}_one` : key).replace('{n}', String(n));
}

/** The back-end offline banner's text; the retry button shows only while orders are queued. */
export function offlineBannerText(queued: number, t: T): string {
  if (queued > 0) return counted(t, 'banner_offline_queued', queued);
  return t('banner_offline');
}

/** Shown while the IndexedDB copy of the order queue cannot be written, until it can. */
export const UNSAFE_STORE_KEY = 'banner_unsafe_store';

export function printBannerText(queued: number, t: T): string {
  return counted(t, 'banner_printer_offline', queued);
}

/** The spool's failed jobs: the one by name with its reason, several by count. */
/** How many failed jobs the banner names before it counts the rest. */
const FAILED_PRINTS_NAMED = 3;

export function failedPrintBannerText(failed: { label: string; reason?: string }[], t: T): string {
  if (failed.length === 1) return `${t('banner_did_not_print').replace('{label}', failed[0].label)}${failed[0].reason ? ` — ${failed[0].reason}` : ''}`;
  // A long outage fails jobs by the hundred: name a few, count the rest, so the banner stays one line.
  const named = failed.slice(0, FAILED_PRINTS_NAMED).map((f) => f.label).join(', ');
  const more = failed.length - FAILED_PRINTS_NAMED;
  return `${counted(t, 'banner_jobs_did_not_print', failed.length)}: ${named}${more > 0 ? ` ${t('banner_and_more').replace('{n}', String(more))}` : ''}`;
}

/** Print jobs device storage would not take: they print, but a closed app loses them. */
export function unsavedPrintBannerText(unsaved: number, t: T): string {
  return counted(t, 'banner_storage_full', unsaved);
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

export function syncBanner(s: SyncBannerState, t: T): SyncBannerView {
  const pending = s.queue.length;
  const failed = s.queue.filter((e) => e.status === 'failed').length;
  const shown = pending > 0 || !s.online;
  let text: string;
  if (!s.online) text = counted(t, 'banner_sync_offline', pending);
  else if (s.syncing) text = `${t('banner_syncing')} ${s.current?.label || t('banner_order_lower')}`;
  else if (failed > 0) text = counted(t, 'banner_sync_failed', failed);
  else text = counted(t, 'banner_sync_pending', pending);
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
export function syncEntryDetail(entry: OfflineQueueEntry, t: T): string {
  if (entry.status === 'failed' && entry.error) return entry.error;
  return entry.status === 'syncing' ? t('banner_syncing') : t('banner_waiting');
}

export function deadLetterMessage(n: number, t: T): string {
  return counted(t, 'banner_dead_letter', n);
}
