import { Injectable, NgZone, inject } from '@angular/core';

import { CartDrawer } from './cart-drawer';
import { NARROW_MAX, OrderStore } from './order.store';

/** The cart as a drawer on narrow windows: opening, closing, the grip's drag and the lift over the app. */
@Injectable()
export class OrderDrawerService {
  private readonly store = inject(OrderStore);
  private readonly zone = inject(NgZone);
  private readonly drawer = new CartDrawer();
  private panel: HTMLElement | null = null;
  /** Kept by the drag for the release rule; the collapsed and expanded sizes take precedence over it. */
  private height: number | null = null;
  private gripStartY = 0;
  private gripStartHeight = 0;

  /** The cart panel the drawer moves, while it is drawn. */
  attach(panel: HTMLElement | null): void {
    this.panel = panel;
  }

  reset(): void {
    this.height = null;
  }

  onResize(): void {
    this.store.narrow.set(window.innerWidth <= NARROW_MAX);
  }

  toggle(): void {
    this.store.cartExpanded.update((open) => !open);
    this.apply();
  }

  toggleExpand(): void {
    this.store.cartExpanded.update((open) => !open);
    this.height = window.innerHeight * (this.store.cartExpanded() ? 0.85 : 0.35);
    this.apply();
  }

  gripStart(event: TouchEvent): void {
    this.gripStartY = event.touches[0]?.clientY ?? 0;
    const el = this.panel;
    this.gripStartHeight = el ? el.getBoundingClientRect().height : 0;
    el?.classList.add('dragging');
  }

  gripMove(event: TouchEvent): void {
    event.preventDefault();
    const y = event.touches[0]?.clientY ?? this.gripStartY;
    const h = window.innerHeight;
    const trial = this.gripStartHeight + (this.gripStartY - y);
    this.height = Math.min(Math.max(trial, h * 0.2), h * 0.75);
  }

  gripEnd(): void {
    const h = window.innerHeight;
    const stored = this.height ?? h * 0.35;
    this.store.cartExpanded.set(stored > h * 0.5);
    this.height = h * (this.store.cartExpanded() ? 0.65 : 0.35);
    this.panel?.classList.remove('dragging');
    this.apply();
  }

  /** A sheet opened from the lifted drawer would sit under it: the drawer goes back first. */
  settle(): void {
    if (this.drawer.isLifted) {
      this.store.cartExpanded.set(false);
      this.apply();
    }
  }

  apply(): void {
    const el = this.panel;
    if (el && this.store.cartExpanded() && this.store.narrow()) {
      this.drawer.lift(el, () =>
        this.zone.run(() => {
          this.store.cartExpanded.set(false);
          this.apply();
        }),
      );
      return;
    }
    this.restore();
  }

  restore(): void {
    this.drawer.restore();
  }
}
