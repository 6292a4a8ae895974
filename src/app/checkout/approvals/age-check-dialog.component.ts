/*
 * Takes restricted lines and a minimum age as inputs and closes the step host with the chosen ID
 * type, or with null on cancel. AgeCheckApproval opens it and waits for that answer: null stops
 * the sale, while an ID type is kept and later recorded against the order's lines.
 */
import { Component, Input, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';

import { viewTranslator } from '../../core/i18n.service';
import { DialogFrameComponent } from '../../shared/dialog-frame.component';
import { CheckoutStepHost } from '../checkout-page/step-host.component';
import { IdType } from './approvals-api.service';

export interface RestrictedLine {
  name: string;
  minAge: number;
}

/** The customer's ID, checked by staff before a sale with age-restricted lines: closes with the ID type, or nothing. */
@Component({
  selector: 'app-age-check-dialog',
  imports: [FormsModule, DialogFrameComponent],
  templateUrl: './age-check-dialog.component.html',
  styleUrl: '../step-dialog.scss',
  host: { style: 'display: contents' },
})
export class AgeCheckDialogComponent {
  private readonly host = inject(CheckoutStepHost);
  readonly t = viewTranslator();

  /**
   * AgeCheckApproval passes the highest minimum age among the lines, and no less than 18: lines of
   * 18 and 21 give 21.
   */
  @Input() minimum = 18;
  @Input() lines: RestrictedLine[] = [];

  idType: IdType = 'nric';
  readonly idTypes: { value: IdType; label: string }[] = [
    { value: 'nric', label: 'NRIC' },
    { value: 'passport', label: 'Passport' },
    { value: 'driving_licence', label: 'Driving Licence' },
  ];

  get message(): string {
    return this.t('approval_age_message').replace('{minimum}', String(this.minimum));
  }

  cancel(): void {
    this.host.close(null);
  }

  verified(): void {
    // The caller reads an empty answer as a cancel, so a missing choice falls back to a real ID
    // type here.
    this.host.close(this.idType ?? 'nric');
  }
}
