import { Component, HostListener, Input, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { ExitPinService } from '../exit-pin.service';
import { viewTranslator } from '../../core/i18n.service';

/** The translation keys of the keypad's refusals. */
export const EXIT_PIN_MESSAGES = {
  incorrect: 'exit_pin_incorrect',
  unreachable: 'exit_pin_unreachable',
  tooMany: 'exit_pin_too_many',
};

/** The keypad on which the terminal PIN is entered to leave a display screen. */
@Component({
  selector: 'app-exit-pin-modal',
  templateUrl: './exit-pin-modal.component.html',
  styleUrl: './exit-pin-modal.component.scss',
  standalone: false,
})
export class ExitPinModalComponent {
  private readonly modals = inject(ModalController);
  private readonly exitPin = inject(ExitPinService);
  readonly t = viewTranslator();

  @Input() title = 'Enter Exit PIN';
  @Input() businessId!: number | string;
  @Input() outletId!: number | string;

  pin = '';
  error = '';
  verifying = false;
  readonly maxLength = 6;
  readonly minLength = 4;
  readonly keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'del'];
  readonly dots = Array.from({ length: this.maxLength }, (_, i) => i);

  get canSubmit(): boolean {
    return this.pin.length >= this.minLength && !this.verifying;
  }

  press(key: string): void {
    if (this.verifying) return;
    if (key === 'del') {
      this.pin = this.pin.slice(0, -1);
      this.error = '';
    } else if (/^[0-9]$/.test(key) && this.pin.length < this.maxLength) {
      this.pin += key;
      this.error = '';
    }
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    this.verifying = true;
    this.error = '';
    const result = await this.exitPin.checkPin(this.businessId, this.outletId, this.pin);
    this.verifying = false;
    if (result.outcome === 'valid') {
      await this.modals.dismiss({ confirmed: true });
      return;
    }
    this.error =
      result.outcome === 'unreachable'
        ? this.t(EXIT_PIN_MESSAGES.unreachable)
        : result.outcome === 'too_many'
          ? (result.message ?? this.t(EXIT_PIN_MESSAGES.tooMany))
          : this.t(EXIT_PIN_MESSAGES.incorrect);
    this.pin = '';
  }

  cancel(): void {
    if (this.verifying) return;
    void this.modals.dismiss({ confirmed: false });
  }

  /** A hardware keyboard works the keypad too; Escape cancels, as the dialog ignores taps outside it. */
  @HostListener('document:keydown', ['$event'])
  onKey(event: KeyboardEvent): void {
    // Enter on a focused key or button is that button's own press, unless the button is disabled: the
    // Unlock button keeps the focus for a moment after it was pressed and disabled itself.
    if (event.key === 'Enter' && pressesItself(event)) return;
    if (/^[0-9]$/.test(event.key)) this.press(event.key);
    else if (event.key === 'Backspace') this.press('del');
    else if (event.key === 'Enter') void this.submit();
    else if (event.key === 'Escape') this.cancel();
    else return;
    event.preventDefault();
  }
}

/** Whether a key starts on an enabled button, which answers Enter itself; an ion-button's own button is inside its shadow root. */
function pressesItself(event: Event): boolean {
  const origin = event.composedPath()[0];
  const button = origin instanceof Element ? origin.closest('button') : null;
  return !!button && !button.disabled;
}
