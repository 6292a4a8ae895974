/*
 * Walks through the steps of an item's builder flow while holding a draft: the index of the
 * current step and the selections keyed by step id. The rules for toggling, advancing and pricing
 * are in the builder functions; this class passes them the draft and keeps what they return. The
 * draft leaves only through the confirmed output, from the review that follows the last step.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, OnChanges, Output } from '@angular/core';

import { BuilderStep, BuilderStepItem, MenuItem } from '../../shared/menu.model';
import { formatAmount, toAmount } from '../../shared/money';
import { SelectedBuilderItem } from '../../shared/order.model';
import {
  BuilderSelections,
  builderChoices,
  builderItemExtraPrice,
  builderStepCategories,
  builderTotal,
  canAdvance,
  chosenInOrder,
  emptyBuilderSelections,
  toggleBuilderItem,
} from '../builder';
import { viewTranslator } from '../../core/i18n.service';

/** The build-your-own sheet: one step at a time, then a review that adds the line. */
@Component({
  selector: 'app-builder-sheet',
  standalone: false,
  templateUrl: './builder-sheet.component.html',
  styleUrl: './sheet.scss',
  // Its draft changes only by its own controls and its inputs.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BuilderSheetComponent implements OnChanges {
  readonly t = viewTranslator();
  @Input({ required: true }) item!: MenuItem;
  @Input() inertBehind: HTMLElement | null = null;
  @Output() readonly confirmed = new EventEmitter<SelectedBuilderItem[]>();
  @Output() readonly closed = new EventEmitter<void>();

  /**
   * Runs from 0 to steps.length inclusive; the last value stands for the review, where there is no
   * current step.
   */
  builderStepIndex = 0;
  builderSelections: BuilderSelections = {};
  readonly amount = formatAmount;
  readonly categories = builderStepCategories;

  /**
   * Runs when any input changes, inertBehind included, and each time the draft starts over at the
   * first step.
   */
  ngOnChanges(): void {
    this.builderStepIndex = 0;
    this.builderSelections = emptyBuilderSelections(this.item.builder_flow);
  }

  get steps(): BuilderStep[] {
    return this.item.builder_flow?.steps ?? [];
  }

  get builderCurrentStep(): BuilderStep | undefined {
    return this.steps[this.builderStepIndex];
  }

  /**
   * With three steps, indices 0 to 2 show a step and 3 is the review. An item without a flow has
   * no steps, so it is on review at once, and builderConfirm then refuses it.
   */
  get builderIsReview(): boolean {
    return this.builderStepIndex >= this.steps.length;
  }

  get builderCanAdvance(): boolean {
    return canAdvance(this.builderCurrentStep, this.builderSelections);
  }

  get builderTotal(): number {
    return builderTotal(this.item, this.builderSelections);
  }

  builderIsSelected(step: BuilderStep, si: BuilderStepItem): boolean {
    return this.builderSelections[String(step.id)]?.has(si.id) ?? false;
  }

  builderToggleItem(step: BuilderStep, si: BuilderStepItem): void {
    this.builderSelections = toggleBuilderItem(step, si, this.builderSelections);
  }

  builderNextStep(): void {
    if (this.builderCanAdvance) this.builderStepIndex++;
  }

  /**
   * Going back from the first step closes the sheet.
   */
  builderPrevStep(): void {
    if (this.builderStepIndex > 0) this.builderStepIndex--;
    else this.closed.emit();
  }

  chosen(step: BuilderStep): BuilderStepItem[] {
    return chosenInOrder(step, this.builderSelections);
  }

  /** "(+$x.xx)" beside a chosen item on the review, or "" when it costs nothing more. */
  reviewExtra(step: BuilderStep, si: BuilderStepItem): string {
    // A premium item shows its own price; for others the extra depends on the step and on what
    // else is selected.
    const extra = si.is_premium ? toAmount(si.price) : builderItemExtraPrice(step, si, this.builderSelections);
    return extra > 0 ? ` (+$${formatAmount(extra)})` : '';
  }

  stepHint(step: BuilderStep): string | null {
    // Written as a negated comparison so that a missing included_count gives no hint, just as 0
    // does.
    if (step.selection_type !== 'multi' || !(step.included_count > 0)) return null;
    return `${step.included_count} included · extras +$${formatAmount(step.extra_price)}`;
  }

  builderConfirm(): void {
    if (!this.builderIsReview || !this.item.builder_flow) return;
    this.confirmed.emit(builderChoices(this.item.builder_flow, this.builderSelections));
  }
}
