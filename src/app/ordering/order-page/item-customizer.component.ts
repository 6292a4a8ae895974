/*
 * Edits one menu item's customization as a draft, started either from an existing cart line or
 * from the item's surcharges. Each control replaces the draft with a changed copy, so the object
 * held before an edit stays as it was. Validity and its message are worked out from the current
 * draft on each read, and only a valid draft is emitted.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, OnChanges, Output } from '@angular/core';
import { viewTranslator } from '../../core/i18n.service';

import { ComboGroup, MenuItem, Modifier, Surcharge } from '../../shared/menu.model';
import { Id } from '../../shared/models';
import { formatAmount } from '../../shared/money';
import { CartItem } from '../../shared/order.model';
import { Customization, adjustmentText, customizationError, customizationFromLine, newCustomization, toggleComboItem } from '../customization';
import { effectivePrice } from '../price';

const NUTRI_COLOURS: Record<string, string> = { A: '#2E7D32', B: '#9ACD32', C: '#F57C00', D: '#C8102E' };

/**
 * Grades match in upper case only; null, undefined and any letter without an entry get the grey
 * fallback.
 */
export function nutriGradeColor(grade: string | null | undefined): string {
  return NUTRI_COLOURS[String(grade)] ?? '#4A4A4A';
}

/** The sheet in which one item gets its options, portions, set-meal choices, fees, note and quantity. */
@Component({
  selector: 'app-item-customizer',
  standalone: false,
  templateUrl: './item-customizer.component.html',
  styleUrl: './sheet.scss',
  // Its draft changes only by its own controls and its inputs.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ItemCustomizerComponent implements OnChanges {
  readonly t = viewTranslator();
  @Input({ required: true }) item!: MenuItem;
  /** The cart line being edited, or null for a new line. */
  @Input() line: CartItem | null = null;
  /** The item's active surcharges, in its order. */
  @Input() surcharges: Surcharge[] = [];
  /**
   * Infinity means no limit, since no quantity reaches it.
   */
  @Input() availableStock = Infinity;
  @Input() inertBehind: HTMLElement | null = null;
  @Output() readonly confirmed = new EventEmitter<Customization>();
  @Output() readonly closed = new EventEmitter<void>();
  @Output() readonly warn = new EventEmitter<string>();

  /**
   * A placeholder that gives the template a draft to read until ngOnChanges builds the real one.
   */
  c: Customization = newCustomization([]);
  readonly amount = formatAmount;
  readonly adjustmentText = adjustmentText;
  readonly nutriGradeColor = nutriGradeColor;

  /**
   * Any changed input rebuilds the draft, so new surcharges or a new stock figure also discard
   * edits not yet confirmed.
   */
  ngOnChanges(): void {
    this.c = this.line ? customizationFromLine(this.item, this.line, this.surcharges) : newCustomization(this.surcharges);
  }

  get price(): number {
    return effectivePrice(this.item);
  }

  /**
   * An empty string means there is nothing to object to; valid rests on that.
   */
  get error(): string {
    return customizationError(this.item, this.c, this.t);
  }

  get valid(): boolean {
    return this.error === '';
  }

  get hasDefaultModifiers(): boolean {
    return (this.item.modifier_groups ?? []).some((g) => (g.modifiers ?? []).some((m) => m.is_default));
  }

  /**
   * Text such as "0.00" counts as zero, and what is not a number counts as zero too.
   */
  nonZero(value: unknown): boolean {
    const n = Number(value ?? 0);
    return Number.isFinite(n) && n !== 0;
  }

  isChosen(attribute: string, option: string): boolean {
    return this.c.attributes[attribute] === option;
  }

  chooseOption(attribute: string, option: string): void {
    this.c = { ...this.c, attributes: { ...this.c.attributes, [attribute]: option } };
  }

  portions(m: Modifier): number {
    return this.c.modifiers[String(m.id)] ?? 0;
  }

  stepModifier(m: Modifier, step: 1 | -1): void {
    // Portions stop at 0: stepping down from 0 stores 0 and not -1.
    const next = Math.max(0, this.portions(m) + step);
    this.c = { ...this.c, modifiers: { ...this.c.modifiers, [String(m.id)]: next } };
  }

  quickAddDefaultModifiers(): void {
    const modifiers = { ...this.c.modifiers };
    // Only defaults with no portions are set to 1. A default already at 2 stays at 2, and
    // modifiers that are not defaults keep their count, so repeated taps add nothing more.
    for (const g of this.item.modifier_groups ?? []) for (const m of g.modifiers ?? []) if (m.is_default && !(modifiers[String(m.id)] > 0)) modifiers[String(m.id)] = 1;
    this.c = { ...this.c, modifiers };
  }

  isComboChosen(group: ComboGroup, id: Id): boolean {
    return (this.c.combos[String(group.id)] ?? []).includes(id);
  }

  onToggleComboItem(group: ComboGroup, id: Id): void {
    const next = toggleComboItem(group, id, this.c.combos[String(group.id)] ?? []);
    this.c = { ...this.c, combos: { ...this.c.combos, [String(group.id)]: next } };
  }

  isSurchargeOn(s: Surcharge): boolean {
    // A surcharge without an entry reads as off, so the first toggle turns it on.
    return !!this.c.surcharges[String(s.id)];
  }

  toggleSurcharge(s: Surcharge): void {
    this.c = { ...this.c, surcharges: { ...this.c.surcharges, [String(s.id)]: !this.c.surcharges[String(s.id)] } };
  }

  surchargeText(s: Surcharge): string {
    // A percentage of 10 reads "10%"; any other type is shown as an amount of money.
    return s.type === 'percentage' ? `${s.value}%` : `+$${formatAmount(Number(s.value))}`;
  }

  onNotesInput(event: Event): void {
    this.c = { ...this.c, notes: (event.target as HTMLTextAreaElement).value };
  }

  decrement(): void {
    this.c = { ...this.c, quantity: Math.max(1, this.c.quantity - 1) };
  }

  onCustQuantityIncrement(): void {
    // With 3 in stock, going from 2 to 3 is allowed and the next tap only warns. The limit is
    // applied on this button alone, not on confirming.
    if (this.c.quantity >= this.availableStock) {
      this.warn.emit(`Only ${this.availableStock} left in stock`);
      return;
    }
    this.c = { ...this.c, quantity: this.c.quantity + 1 };
  }

  /**
   * An invalid draft sends its error as a warning and leaves the sheet open for correction.
   */
  onConfirm(): void {
    if (!this.valid) {
      this.warn.emit(this.error);
      return;
    }
    this.confirmed.emit(this.c);
  }
}
