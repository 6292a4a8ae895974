/*
 * Holds the draft choices for one combo, keyed by slot id, and leaves the rules for validity,
 * price and toggling to the combo functions. Each tap replaces the draft with the returned
 * selections, and a refusal goes out as a warning. The parent receives the items and total
 * together, once the draft is valid.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, OnChanges, Output } from '@angular/core';

import { Id } from '../../shared/models';
import { formatAmount } from '../../shared/money';
import { SelectedComboItem } from '../../shared/order.model';
import { Combo, ComboSelections, ComboSlot, comboChoices, comboTotal, comboValid, emptyComboSelections, slotRule, toggleComboChoice } from '../combos';
import { viewTranslator } from '../../core/i18n.service';

/** The sheet that fills the slots of one combo bundle. */
@Component({
  selector: 'app-combo-sheet',
  standalone: false,
  templateUrl: './combo-sheet.component.html',
  styleUrl: './sheet.scss',
  // Its draft changes only by its own controls and its inputs.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ComboSheetComponent implements OnChanges {
  readonly t = viewTranslator();
  @Input({ required: true }) combo!: Combo;
  @Input() inertBehind: HTMLElement | null = null;
  @Output() readonly confirmed = new EventEmitter<{ items: SelectedComboItem[]; total: number }>();
  @Output() readonly closed = new EventEmitter<void>();
  @Output() readonly warn = new EventEmitter<string>();

  comboSelections: ComboSelections = {};
  readonly amount = formatAmount;
  readonly slotRule = slotRule;

  /**
   * A change to any input empties the draft, not only a new combo.
   */
  ngOnChanges(): void {
    this.comboSelections = emptyComboSelections(this.combo);
  }

  get comboValid(): boolean {
    return comboValid(this.combo, this.comboSelections);
  }

  get comboTotal(): number {
    return comboTotal(this.combo, this.comboSelections);
  }

  isComboChoiceSelected(slot: ComboSlot, id: Id): boolean {
    return (this.comboSelections[String(slot.id)] ?? []).includes(id);
  }

  toggleComboChoice(slot: ComboSlot, id: Id): void {
    const { selections, refused } = toggleComboChoice(slot, id, this.comboSelections);
    // The returned selections are stored even when the tap was refused, so the function decides
    // what a refused tap leaves chosen.
    this.comboSelections = selections;
    if (refused) this.warn.emit(refused);
  }

  /**
   * Missing or non-numeric extras count as 0, so the template never shows NaN.
   */
  extra(value: unknown): number {
    const n = Number(value ?? 0);
    return Number.isFinite(n) ? n : 0;
  }

  confirmCombo(): void {
    // Checked again here, so an incomplete combo is not emitted whatever state the button is in.
    if (!this.comboValid) return;
    this.confirmed.emit({ items: comboChoices(this.combo, this.comboSelections), total: this.comboTotal });
  }
}
