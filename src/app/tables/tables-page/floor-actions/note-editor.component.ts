import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { FloorOperations } from '../floor-operations.service';
import { FloorStore } from '../floor.store';
import { NOTE_MAX, TableNotes } from '../table-notes.service';

/** The small editor of a table's note. */
@Component({
  selector: 'app-note-editor',
  standalone: false,
  templateUrl: './note-editor.component.html',
  styleUrl: './note-editor.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoteEditorComponent {
  readonly store = inject(FloorStore);
  readonly notes = inject(TableNotes);
  readonly ops = inject(FloorOperations);
  readonly t = viewTranslator();
  readonly max = NOTE_MAX;

  @Input() inert: HTMLElement | null | undefined;

  onInput(event: Event): void {
    this.store.noteDraft.set((event.target as HTMLTextAreaElement).value.slice(0, NOTE_MAX));
  }
}
