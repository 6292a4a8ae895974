/*
 * Runs the floor's guided tour on two signals of FloorStore, one for whether it shows and one for
 * the step index. watch leads to start, next and skip move on or end it, and both endings go
 * through finish, which reports the steps seen to TourService.
 */
import { Injectable, inject } from '@angular/core';

import { viewTranslator } from '../../core/i18n.service';
import { TOUR_STEPS, TourService, TourStep } from '../../core/tour.service';
import { FloorStore } from './floor.store';

const TOUR_DELAY_MS = 600;

/** The first-visit tour of the floor: shown once a little after arrival, again when asked to replay. */
@Injectable()
export class FloorTour {
  private readonly tour = inject(TourService);
  private readonly store = inject(FloorStore);
  private readonly t = viewTranslator();

  get steps(): readonly TourStep[] {
    return TOUR_STEPS;
  }

  /** Starts the tour if not yet done and listens for a replay; the returned teardown ends both. */
  watch(): () => void {
    // With the tour done there is no timer, and clearTimeout accepts the undefined handle.
    const handle = this.tour.isDone() ? undefined : setTimeout(() => this.start(), TOUR_DELAY_MS);
    // Kept in a constant because removeEventListener needs the same function reference.
    const replay = (): void => this.start();
    window.addEventListener('pos:replay-tour', replay);
    return () => {
      clearTimeout(handle);
      window.removeEventListener('pos:replay-tour', replay);
    };
  }

  start(): void {
    this.store.tourIndex.set(0);
    this.store.tourActive.set(true);
  }

  step(): TourStep {
    return this.steps[this.store.tourIndex()];
  }

  isLast(): boolean {
    return this.store.tourIndex() === this.steps.length - 1;
  }

  /**
   * The index counts from 0 and the text from 1, so index 2 reads as step 3.
   */
  stepText(): string {
    return this.t('tour_step').replace('{n}', String(this.store.tourIndex() + 1)).replace('{total}', String(this.steps.length));
  }

  next(): void {
    if (!this.isLast()) {
      this.store.tourIndex.update((i) => i + 1);
      return;
    }
    this.finish(this.steps.length);
  }

  /**
   * The step on screen counts as seen: skipping at index 2 reports three ids.
   */
  skip(): void {
    this.finish(this.store.tourIndex() + 1);
  }

  /**
   * Closes the tour first, so it disappears even when no business is set and nothing can be
   * reported.
   */
  private finish(stepsSeen: number): void {
    this.store.tourActive.set(false);
    const businessId = this.store.businessId;
    if (businessId === null) return;
    void this.tour.complete(businessId, this.steps.slice(0, stepsSeen).map((s) => s.id));
  }
}
