import { NgComponentOutlet } from '@angular/common';
import { Component, Injectable, Input, Type, inject, signal } from '@angular/core';

import { CHECKOUT_PANELS, CheckoutSlot } from '../checkout-steps';

export interface ShownStep {
  component: Type<unknown>;
  inputs: Record<string, unknown>;
}

/**
 * Where a step of the pay road shows its dialog or panel (an approval, a tender, a split): one at a
 * time over the screen. The step awaits what its component closes with.
 */
@Injectable()
export class CheckoutStepHost {
  readonly shown = signal<ShownStep | null>(null);
  private answer: ((value: unknown) => void) | null = null;

  /** Shows the component; the answer is what it closes with, null when it is cancelled or replaced. */
  open<T>(component: Type<unknown>, inputs: Record<string, unknown> = {}): Promise<T | null> {
    this.close(null);
    return new Promise<T | null>((resolve) => {
      this.answer = resolve as (value: unknown) => void;
      this.shown.set({ component, inputs });
    });
  }

  close(value: unknown = null): void {
    const answer = this.answer;
    this.answer = null;
    this.shown.set(null);
    answer?.(value);
  }
}

/** Renders the step the host shows. */
@Component({
  selector: 'app-checkout-step-host',
  imports: [NgComponentOutlet],
  template: `@if (host.shown(); as step) {
    <ng-container *ngComponentOutlet="step.component; inputs: step.inputs" />
  }`,
  host: { style: 'display: contents' },
})
export class CheckoutStepHostComponent {
  readonly host = inject(CheckoutStepHost);
}

/** A place on the screen where the panels provided for it show, in the order given; nothing when none is. */
@Component({
  selector: 'app-checkout-slot',
  imports: [NgComponentOutlet],
  template: `@for (panel of panels; track $index) {
    <ng-container *ngComponentOutlet="panel.component" />
  }`,
  host: { style: 'display: contents' },
})
export class CheckoutSlotComponent {
  private readonly all = inject(CHECKOUT_PANELS, { optional: true }) ?? [];
  @Input({ required: true }) name!: CheckoutSlot;

  get panels() {
    return this.all.filter((p) => p.slot === this.name);
  }
}
