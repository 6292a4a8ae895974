/*
 * Hands the combos it is given to its template and reports back through two outputs, the combo
 * picked or the wish to close; it keeps no selection of its own, so the parent decides what
 * follows.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';

import { formatAmount } from '../../shared/money';
import { Combo } from '../combos';
import { viewTranslator } from '../../core/i18n.service';

/** The list of combo bundles the "Combos" tab opens; choosing one opens its sheet. */
@Component({
  selector: 'app-combo-picker',
  standalone: false,
  templateUrl: './combo-picker.component.html',
  styleUrls: ['./icon-button.scss', './combo-picker.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ComboPickerComponent {
  readonly t = viewTranslator();
  @Input() combos: Combo[] = [];
  @Input() inertBehind: HTMLElement | null = null;
  @Output() readonly chosen = new EventEmitter<Combo>();
  @Output() readonly closed = new EventEmitter<void>();

  readonly amount = formatAmount;
}
