import { Component, ElementRef, Input, OnInit, ViewChild, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { firstValueFrom } from 'rxjs';

import { backendMessage, httpStatus } from '../../core/http-failure';
import { viewTranslator } from '../../core/i18n.service';
import { DialogFrameComponent } from '../../shared/dialog-frame.component';
import { Id } from '../../shared/models';
import { VoidStaff } from '../../shared/staff-list';
import { CheckoutToasts } from '../checkout-page/checkout-toasts.service';
import { say } from '../checkout-page/checkout.store';
import { CheckoutStepHost } from '../checkout-page/step-host.component';
import { ApprovalsApi, VerifyPinBody } from './approvals-api.service';

export type PinMode = 'manager' | 'checkout';

/**
 * A PIN the back end checks: a manager chosen from the staff who hold PINs authorises a discount,
 * or the cashier confirms a checkout with their own. A wrong PIN keeps the dialog open for another
 * try; it closes with the back end's answer on a right one, and with nothing on Cancel.
 */
@Component({
  selector: 'app-pin-dialog',
  imports: [FormsModule, DialogFrameComponent],
  templateUrl: './pin-dialog.component.html',
  styleUrl: '../step-dialog.scss',
  host: { style: 'display: contents' },
})
export class PinDialogComponent implements OnInit {
  private readonly api = inject(ApprovalsApi);
  private readonly host = inject(CheckoutStepHost);
  private readonly toasts = inject(CheckoutToasts);
  readonly t = viewTranslator();

  @Input() mode: PinMode = 'manager';
  @Input() message = '';
  @Input() staff: VoidStaff[] = [];
  /** The checkout PIN's owner: the signed-in user. */
  @Input() userId: Id | null = null;
  /** What the approval is for, sent with the PIN. */
  @Input() request: Omit<VerifyPinBody, 'user_id' | 'pin'> = { purpose: 'checkout' };

  @ViewChild('pinInput') pinInput?: ElementRef<HTMLInputElement>;

  readonly step = signal<'choose' | 'pin'>('pin');
  readonly busy = signal(false);
  chosen: Id | null = null;
  pin = '';
  readonly keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

  ngOnInit(): void {
    if (this.mode === 'manager') {
      this.step.set('choose');
      this.chosen = this.staff[0]?.user_id ?? null;
    }
  }

  label(s: VoidStaff): string {
    return s.role ? `${s.name} (${s.role})` : s.name;
  }

  next(): void {
    if (this.chosen === null) return;
    this.step.set('pin');
    setTimeout(() => this.pinInput?.nativeElement.focus());
  }

  press(digit: string): void {
    if (this.pin.length < 8) this.pin += digit;
  }

  erase(): void {
    this.pin = this.pin.slice(0, -1);
  }

  cancel(): void {
    this.host.close(null);
  }

  async submit(): Promise<void> {
    if (this.busy()) return;
    const pin = this.pin.trim();
    if (!pin) {
      await this.toasts.show(say(this.t(this.mode === 'manager' ? 'approval_enter_the_pin' : 'approval_enter_your_pin'), 'warning'));
      return;
    }
    const userId = this.mode === 'manager' ? this.chosen : this.userId;
    if (userId === null) return;
    this.busy.set(true);
    try {
      const answer = await firstValueFrom(this.api.verifyPin({ ...this.request, user_id: userId, pin }));
      if (this.mode === 'manager') await this.toasts.show(say(this.t('approval_discount_authorised'), 'success'));
      this.host.close(answer ?? {});
    } catch (err) {
      this.pin = '';
      // A wait after too many tries, or an approver without the right, is said as the back end says it.
      const status = httpStatus(err);
      const refusal = status === 429 || (status === 403 && (err as { error?: { error?: string } }).error?.error === 'forbidden') ? backendMessage(err) : undefined;
      await this.toasts.show(say(refusal ?? 'Invalid PIN. Try again.', 'danger'));
      this.pinInput?.nativeElement.focus();
    } finally {
      this.busy.set(false);
    }
  }
}
