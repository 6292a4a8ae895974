import { deviceStorage } from '../platform/device-storage';

/** One end-of-day task; `done` lives only as long as the register screen. */
export interface EodChecklistItem {
  label: string;
  done: boolean;
}

export const EOD_CHECKLIST_KEY = 'mx_eod_checklist';
export const DEFAULT_EOD_TASKS: readonly string[] = ['Clean POS terminal', 'Count float', 'Check refrigeration', 'Log waste', 'Lock premises'];

/**
 * The stored task labels as unticked items. Nothing stored, a value that is not a non-empty array
 * or cannot be read gives the default tasks; entries that are not text with something in it are dropped.
 */
export function eodItemsFrom(stored: string | null): EodChecklistItem[] {
  let labels: unknown = null;
  try {
    labels = stored === null ? null : JSON.parse(stored);
  } catch {
    labels = null;
  }
  const list = Array.isArray(labels) && labels.length > 0 ? labels : DEFAULT_EOD_TASKS;
  return list.filter((l): l is string => typeof l === 'string' && l.trim() !== '').map((l) => ({ label: l.trim(), done: false }));
}

export function loadEodItems(): EodChecklistItem[] {
  return eodItemsFrom(deviceStorage.get(EOD_CHECKLIST_KEY));
}

/** The manage dialog's text as task labels: one a line, trimmed, blank lines dropped. */
export function eodLabelsFrom(text: unknown): string[] {
  return String(text ?? '')
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

/** Stores the labels; an empty list is not stored, so the checklist stays as it was. */
export function saveEodLabels(labels: readonly string[]): boolean {
  if (!labels.length) return false;
  deviceStorage.set(EOD_CHECKLIST_KEY, JSON.stringify(labels));
  return true;
}
