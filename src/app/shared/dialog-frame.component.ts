import { Component, EventEmitter, Input, Output } from '@angular/core';

import { DialogFocusDirective } from './dialog-focus.directive';

/**
 * How a frame looks: a card over the screen, the shell's pop-up panel that scales with the shell, or
 * the shell's notice, centred above its panels.
 */
export type DialogLook = 'dialog' | 'panel' | 'notice';

/**
 * A modal card over a dimming backdrop, holding what it is given. It takes focus and keeps it, keeps
 * the page behind out of reach, and asks to close on a tap of the backdrop or on Escape.
 */
@Component({
  selector: 'app-dialog-frame',
  imports: [DialogFocusDirective],
  templateUrl: './dialog-frame.component.html',
  styleUrl: './dialog-frame.component.scss',
  host: { style: 'display: contents' },
})
export class DialogFrameComponent {
  @Input() look: DialogLook = 'dialog';
  /** Further classes of the card, naming the dialog. */
  @Input() kind = '';
  /** The id of the dialog's heading. */
  @Input() labelledBy: string | null = null;
  /** The dialog's name, where no heading names it. */
  @Input() label: string | null = null;
  /** The screen behind, out of reach while the dialog shows. */
  @Input() inert: HTMLElement | null | undefined;
  /** Where focus goes on close when the control that opened the dialog is gone. */
  @Input() focusReturn: (() => HTMLElement | null | undefined) | undefined;
  /** The backdrop was tapped or Escape pressed. */
  @Output() readonly dismiss = new EventEmitter<void>();
}
