/*
 * Collects the details a tourist refund needs and hands them back by closing through
 * CheckoutStepHost. The given details are copied into the dialog's own fields, edited there, and
 * returned as a new object by save(); close() returns null, so the opener can tell a cancel from
 * an answer.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';

import { viewTranslator } from '../../core/i18n.service';
import { IonicPartsModule } from '../../core/ionic-parts.module';
import { DialogFrameComponent } from '../../shared/dialog-frame.component';
import { CheckoutToasts } from '../checkout-page/checkout-toasts.service';
import { say } from '../checkout-page/checkout.store';
import { CheckoutStepHost } from '../checkout-page/step-host.component';
import type { TouristDetails } from './tourist-refund.service';

/** The tourist's passport, nationality and flight date; closes with them, or nothing. */
@Component({
  selector: 'app-tourist-details-dialog',
  imports: [FormsModule, DialogFrameComponent, IonicPartsModule],
  templateUrl: './tourist-details-dialog.component.html',
  styleUrl: '../step-dialog.scss',
  host: { style: 'display: contents' },
})
export class TouristDetailsDialogComponent implements OnInit {
  private readonly host = inject(CheckoutStepHost);
  private readonly toasts = inject(CheckoutToasts);
  readonly t = viewTranslator();

  @Input() details: TouristDetails = { passport: '', nationality: '', flightDate: '' };
  passport = '';
  nationality = '';
  flightDate = '';

  ngOnInit(): void {
    // Runs after Angular has set the input. Copying keeps edits away from the caller's object
    // until saved; the outer parentheses are needed because a statement starting with a brace
    // would be read as a block.
    ({ passport: this.passport, nationality: this.nationality, flightDate: this.flightDate } = this.details);
  }

  /**
   * Spaces alone do not count as a passport or nationality, matching the trimming in save().
   */
  get complete(): boolean {
    return this.passport.trim() !== '' && this.nationality.trim() !== '' && this.flightDate !== '';
  }

  close(): void {
    this.host.close(null);
  }

  async save(): Promise<void> {
    if (!this.complete) {
      await this.toasts.show(say(this.t('trs_details_required'), 'warning'));
      return;
    }
    // Outer spaces are dropped, so " French " is returned as "French"; the date is passed on as it
    // stands.
    this.host.close({ passport: this.passport.trim(), nationality: this.nationality.trim(), flightDate: this.flightDate });
  }
}
