/*
 * Collects a manager's id and PIN and hands both to the parent as one event; it sends no request
 * itself. The staff come in as an input, and ngOnChanges keeps the choice on someone in that list,
 * so that submit has an id to emit. While the parent sets busy, submit emits nothing.
 */
import { Component, EventEmitter, Input, OnChanges, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';

import { viewTranslator } from '../../core/i18n.service';
import { Id } from '../../shared/models';
import { VoidStaff } from '../../shared/staff-list';
import { QrApproval } from './qr-api.service';

/** Inside a QR dialog: a manager chosen from the staff who hold PINs, and their PIN, for a payment the scheme has not reported. */
@Component({
  selector: 'app-qr-manager-approval',
  imports: [FormsModule],
  template: `
    <form class="approval" (ngSubmit)="submit()">
      <p class="message" role="status">{{ t('qr_manager_needed') }}</p>
      <label class="pin-label" for="qr-manager">{{ t('qr_manager') }}</label>
      <select id="qr-manager" name="manager" class="text-input" [(ngModel)]="chosen">
        @for (s of staff; track s.user_id) {
          <option [ngValue]="s.user_id">{{ s.role ? s.name + ' (' + s.role + ')' : s.name }}</option>
        }
      </select>
      <label class="pin-label" for="qr-manager-pin">{{ t('qr_manager_pin') }}</label>
      <input id="qr-manager-pin" name="pin" class="text-input" type="password" inputmode="numeric" maxlength="8" autocomplete="off" [(ngModel)]="pin" />
      <div class="actions">
        <button type="submit" class="primary" [disabled]="busy || !pin">{{ t('qr_approve_confirm') }}</button>
      </div>
    </form>
  `,
  styleUrls: ['../step-dialog.scss'],
  styles: `
    .approval {
      margin-top: 8px;
      padding-top: 8px;
      border-top: 1px solid #e5e7eb;
    }
  `,
})
export class QrManagerApprovalComponent implements OnChanges {
  readonly t = viewTranslator();
  @Input({ required: true }) staff: VoidStaff[] = [];
  @Input() busy = false;
  @Output() readonly approve = new EventEmitter<QrApproval>();
  /**
   * Null while there is nobody to choose, which stops submit.
   */
  chosen: Id | null = null;
  pin = '';

  /**
   * Runs when busy changes as well, so a choice still in the list is kept. With 7 chosen, a new
   * list of 4 and 9 moves the choice to 4, while one of 9 and 7 leaves it at 7; an empty list
   * gives null.
   */
  ngOnChanges(): void {
    if (this.chosen === null || !this.staff.some((s) => s.user_id === this.chosen)) this.chosen = this.staff[0]?.user_id ?? null;
  }

  submit(): void {
    // Trimmed before the test, so a PIN of spaces alone counts as none although the button is
    // enabled for it.
    const pin = this.pin.trim();
    if (this.busy || this.chosen === null || !pin) return;
    // Cleared before the event goes out, so the PIN does not stay in the field while the parent
    // works, and another attempt has to type it again.
    this.pin = '';
    this.approve.emit({ user_id: this.chosen, pin });
  }
}
