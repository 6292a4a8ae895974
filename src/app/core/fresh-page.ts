import { Directive, OnDestroy } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';

/**
 * A screen that starts afresh on each visit. Ionic keeps a page in its stack and shows the same
 * instance again when the user comes back, so its fields would still hold what the last visit left.
 * On every enter event `startAfresh` puts them back where a visit starts, then `enter` starts the
 * visit's work (loads, listeners, timers); leaving, or the page's end, runs `leave` once.
 */
@Directive()
export abstract class FreshPage implements ViewWillEnter, ViewWillLeave, OnDestroy {
  private visiting = false;

  /** The screen's fields as each visit starts them. */
  protected abstract startAfresh(): void;

  /** The work of a visit, on fields just started afresh. */
  protected abstract enter(): void;

  /** Stops what `enter` started. */
  protected leave(): void {
    // Nothing by default.
  }

  ionViewWillEnter(): void {
    if (this.visiting) return;
    this.visiting = true;
    this.startAfresh();
    this.enter();
  }

  ionViewWillLeave(): void {
    if (!this.visiting) return;
    this.visiting = false;
    this.leave();
  }

  ngOnDestroy(): void {
    this.ionViewWillLeave();
  }
}
