/*
 * Connects the void dialog's template to OrderVoidService, which holds what the user enters. The
 * handlers copy form values into the service's signals, and confirming then runs the void from
 * there and shows its outcome as a toast.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { formatAmount } from '../../../shared/money';
import { OrdersToasts } from '../orders-toasts.service';
import { OrderVoidService, VOID_QUICK_REASONS, VOID_REASON_PRESETS, staffLabel } from './order-void.service';

/** The dialog in which an order is voided, quick or by a staff member's PIN. */
@Component({
  selector: 'app-order-void-dialog',
  standalone: false,
  templateUrl: './void-dialog.component.html',
  styleUrl: './void-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VoidDialogComponent {
  readonly voids = inject(OrderVoidService);
  private readonly toasts = inject(OrdersToasts);
  readonly t = viewTranslator();
  readonly presets = VOID_REASON_PRESETS;
  readonly quickReasons = VOID_QUICK_REASONS;
  /**
   * Templates reach only class members, so imported functions are exposed as fields.
   */
  readonly money = formatAmount;
  readonly staffLabel = staffLabel;

  @Input() inert: HTMLElement | null | undefined;

  /** The reasons are the system's own words, translated for the screen only. */
  reasonText(reason: string): string {
    // Each run of other characters becomes one underscore: "Kitchen error" gives
    // void_reason_kitchen_error.
    const key = `void_reason_${reason.toLowerCase().replace(/[^a-z]+/g, '_')}`;
    const text = this.t(key);
    // Getting the key itself back counts as untranslated, so the reason is shown as it stands.
    return text === key ? reason : text;
  }

  onStaff(event: Event): void {
    const value = (event.target as HTMLSelectElement).value;
    // Number('') is 0, which would pass for a staff id, so the empty choice is stored as null.
    this.voids.selectedStaff.set(value === '' ? null : Number(value));
  }

  onText(event: Event, into: 'pin' | 'reasonOther'): void {
    this.voids[into].set((event.target as HTMLInputElement).value);
  }

  onPreset(event: Event): void {
    this.voids.reasonPreset.set((event.target as HTMLSelectElement).value);
  }

  async confirm(): Promise<void> {
    this.toasts.show(await this.voids.confirmVoid());
  }
}
