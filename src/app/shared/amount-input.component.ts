import { Component, EventEmitter, Input, Output, booleanAttribute } from '@angular/core';
import { FormsModule } from '@angular/forms';

/**
 * A money field: the currency symbol before a number input that takes cents and no negative amount.
 * It gives the number typed (or null when emptied), as a number input bound with ngModel does.
 */
@Component({
  selector: 'app-amount-input',
  imports: [FormsModule],
  template: `
    <div class="amount-input" [class.compact]="compact">
      <span aria-hidden="true">{{ symbol }}</span>
      <input
        [id]="inputId"
        type="number"
        min="0"
        step="0.01"
        placeholder="0.00"
        inputmode="decimal"
        [ngModel]="value"
        (ngModelChange)="valueChange.emit($event)"
        [attr.aria-invalid]="invalid ? 'true' : null"
        [attr.aria-describedby]="describedBy"
      />
    </div>
  `,
  styleUrl: './amount-input.component.scss',
  host: { style: 'display: contents' },
})
export class AmountInputComponent {
  /** The input's id, for its label. */
  @Input({ required: true }) inputId!: string;
  @Input() symbol = '';
  @Input() value: number | string | null = null;
  @Input() invalid = false;
  @Input() describedBy: string | null = null;
  /** A smaller field, for a form inside a card. */
  @Input({ transform: booleanAttribute }) compact = false;
  @Output() readonly valueChange = new EventEmitter<number | null>();
}
