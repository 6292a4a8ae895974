import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { I18nService } from '../../core/i18n.service';
import { deviceStorage } from '../../platform/device-storage';
import { Id } from '../../shared/models';
import { Table } from '../table.model';
import { FloorStore } from './floor.store';
import { FloorToasts } from './floor-toasts.service';

export const NOTE_MAX = 160;
const notesKey = (outletId: Id) => `mx_table_notes_${outletId}`;

/** The device notes as stored: text values only, trimmed, never empty, at most 160 characters. */
export function readNotes(text: string | null): Record<string, string> {
  try {
    const parsed: unknown = text ? JSON.parse(text) : null;
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const notes: Record<string, string> = {};
    for (const [id, note] of Object.entries(parsed)) {
      if (typeof note === 'string' && note.trim()) notes[id] = note.trim().slice(0, NOTE_MAX);
    }
    return notes;
  } catch {
    return {};
  }
}

/**
 * Table notes: kept on the device per outlet and sent to the back end for the other devices. A note
 * the back end did not take is kept to send again, and never reported as saved everywhere.
 */
@Injectable()
export class TableNotes {
  private readonly store = inject(FloorStore);
  private readonly api = inject(ApiService);
  private readonly toasts = inject(FloorToasts);
  private readonly i18n = inject(I18nService);
  /** Notes the back end has not taken yet: table id to text. */
  private readonly unsent = new Map<Id, string>();

  load(outletId: Id | null): void {
    this.unsent.clear();
    this.store.tableNotes.set(outletId === null ? {} : readNotes(deviceStorage.get(notesKey(outletId))));
  }

  noteOf(table: Table): string {
    return this.store.tableNotes()[String(table.id)] ?? '';
  }

  open(table: Table, event?: Event): void {
    event?.stopPropagation();
    const s = this.store;
    s.noteModalTable.set(table);
    const record = s.tableOf(table.id)?.notes ?? table.notes;
    s.noteDraft.set((record !== undefined && record !== null ? record : this.noteOf(table)).slice(0, NOTE_MAX));
  }

  close(): void {
    this.store.noteModalTable.set(null);
    this.store.noteDraft.set('');
  }

  async save(): Promise<void> {
    const s = this.store;
    const table = s.noteModalTable();
    if (!table) return;
    const text = s.noteDraft().trim().slice(0, NOTE_MAX);
    const notes = { ...s.tableNotes() };
    if (text) notes[String(table.id)] = text;
    else delete notes[String(table.id)];
    s.tableNotes.set(notes);
    if (s.outletId !== null) deviceStorage.setJson(notesKey(s.outletId), notes);
    const sent = await this.send(table.id, text);
    this.close();
    if (sent) {
      void this.toasts.note(this.i18n.t(text ? 'tables_note_saved' : 'tables_note_cleared'));
      return;
    }
    void this.toasts.note(this.i18n.t('tables_note_device_only'), { text: this.i18n.t('btn_retry'), handler: () => void this.retry() });
  }

  /** Sends the notes the back end has not taken; called from the toast and after each floor load. */
  async retry(): Promise<void> {
    if (this.unsent.size === 0) return;
    let failed = false;
    for (const [id, text] of [...this.unsent]) failed = !(await this.send(id, text)) || failed;
    if (!failed) void this.toasts.note(this.i18n.t('tables_note_saved'));
  }

  private async send(tableId: Id, text: string): Promise<boolean> {
    const s = this.store;
    if (s.businessId === null) return false;
    try {
      await firstValueFrom(this.api.patch(`/businesses/${seg(s.businessId)}/tables/${seg(tableId)}/notes`, { notes: text }));
      this.unsent.delete(tableId);
      s.tables.update((list) =>
        list.map((t) => {
          if (t.id !== tableId) return t;
          const next = { ...t };
          if (text) next.notes = text;
          else delete next.notes;
          return next;
        }),
      );
      return true;
    } catch {
      this.unsent.set(tableId, text);
      return false;
    }
  }
}
