/*
 * Draws the shell that a tender's dialog fills with its own fields through content projection. The
 * projected fields land inside the form, so Enter in one of them submits just as the confirm
 * button does. No payment state is kept here: texts and the disabled flag come in from the parent,
 * and both outcomes go back to it as events.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';

import { viewTranslator } from '../../../core/i18n.service';
import { IonicPartsModule } from '../../../core/ionic-parts.module';
import { DialogFrameComponent } from '../../../shared/dialog-frame.component';

/**
 * The frame of a tender's dialog: its title with an icon, a close button, the body it is given,
 * and Cancel beside the confirm button, which submits. A tap beside it closes it too.
 */
@Component({
  selector: 'app-tender-dialog',
  imports: [FormsModule, IonicPartsModule, DialogFrameComponent],
  template: `<app-dialog-frame kind="stored-value-dialog" [labelledBy]="headingId" (dismiss)="closed.emit()">
    <div class="title-row">
      <h2 [id]="headingId">
        @if (icon) {
          <ion-icon [name]="icon" aria-hidden="true"></ion-icon>
        }
        {{ heading }}
      </h2>
      <button type="button" class="close" [attr.aria-label]="t('btn_close')" (click)="closed.emit()"><ion-icon name="close" aria-hidden="true"></ion-icon></button>
    </div>
    <form (ngSubmit)="confirmed.emit()">
      <ng-content />
      <div class="actions">
        <button type="button" class="secondary" (click)="closed.emit()">{{ t('btn_cancel') }}</button>
        <button type="submit" class="primary" [disabled]="confirmDisabled">{{ confirmLabel }}</button>
      </div>
    </form>
  </app-dialog-frame>`,
  styleUrls: ['../../step-dialog.scss', './stored-value-dialog.scss'],
  host: { style: 'display: contents' },
})
export class TenderDialogComponent {
  @Input({ required: true }) heading!: string;
  /**
   * Becomes the id of the h2 and the frame's labelledBy, so it has to be unique in the page.
   */
  @Input({ required: true }) headingId!: string;
  @Input() icon = '';
  @Input({ required: true }) confirmLabel!: string;
  /**
   * While true, the submit button is disabled, and browsers then refuse Enter as a submit too.
   */
  @Input() confirmDisabled = false;
  /**
   * Nothing here removes the dialog; the parent has to close it on this event.
   */
  @Output() readonly closed = new EventEmitter<void>();
  @Output() readonly confirmed = new EventEmitter<void>();
  readonly t = viewTranslator();
}
