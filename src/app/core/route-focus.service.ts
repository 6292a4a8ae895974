import { Injectable, NgZone, inject } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { filter } from 'rxjs';

/** How long a new screen may take to show before its heading is given up on. */
const WAIT_MS = 2000;
/**
 * Between looks for the heading. Each look measures the page (a layout), so it runs a few times a
 * second rather than every frame, where it would slow the new screen's own first frames.
 */
const LOOK_EVERY_MS = 100;

const IONIC_OVERLAYS = 'ion-loading, ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker';
/** Overlays that manage focus themselves; a screen change waits until they are gone. */
const OVERLAYS = `${IONIC_OVERLAYS}, [aria-modal="true"]`;

function shown(el: Element): boolean {
  return el.getClientRects().length > 0;
}

/** An overlay that is open and drawn: one left inside a page that has just been hidden does not count. */
function overlayShown(): boolean {
  return [...document.querySelectorAll(OVERLAYS)].some(shown);
}

/** The innermost page Ionic shows now; none while a page change is still under way. */
export function currentPage(doc: Document = document): HTMLElement | null {
  const pages = [...doc.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)')].filter(shown);
  if (pages.some((p) => p.classList.contains('ion-page-invisible'))) return null;
  const innermost = pages.filter((p) => !pages.some((q) => q !== p && p.contains(q)));
  return innermost.length === 1 ? innermost[0] : null;
}

/** Parts of a screen with a heading of their own, where focus stays when a control in them goes. */
const SCREEN_PARTS = 'aside, [role="region"]';

/** The heading of the part of the current page a dropped control was in, while that part is shown. */
function partHeading(part: HTMLElement | null, page: HTMLElement | null | undefined): HTMLElement | null {
  if (!part || !part.isConnected || !page?.contains(part) || !shown(part)) return null;
  return [...part.querySelectorAll<HTMLElement>('h1, h2, h3')].find(shown) ?? null;
}

/** A page's main heading: its first shown level-one heading, else its toolbar title. */
export function pageHeading(page: HTMLElement): HTMLElement | null {
  const candidates = [...page.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"], ion-title')];
  return candidates.find((el) => shown(el) && !el.closest('.ion-page-hidden')) ?? null;
}

/**
 * After each change of screen, focus moves to the new screen's heading, so a keyboard or screen
 * reader user starts at the top of what just opened instead of on the page body.
 */
@Injectable({ providedIn: 'root' })
export class RouteFocusService {
  private readonly router = inject(Router);
  private readonly zone = inject(NgZone);
  private lastPath: string | null = null;
  private run = 0;
  /** When focus last moved anywhere, so a heading move never takes it from where it was put since. */
  private lastFocusInAt = 0;

  start(): void {
    this.zone.runOutsideAngular(() => {
      document.addEventListener('focusin', () => (this.lastFocusInAt = performance.now()), true);
      this.watchDroppedFocus();
    });
    this.router.events.pipe(filter((e) => e instanceof NavigationStart)).subscribe(() => this.run++);
    this.router.events
      .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe((e) => {
        const path = e.urlAfterRedirects.split(/[?#]/)[0];
        const first = this.lastPath === null;
        const changed = path !== this.lastPath;
        this.lastPath = path;
        // The first screen of a page load keeps the browser's own start.
        if (!first && changed) this.zone.runOutsideAngular(() => this.focusHeadingSoon(++this.run));
      });
  }

  /**
   * A control that goes away while it has the focus (a Send button whose cart empties, a bar that
   * turns into the drawer it opened) would leave the focus on the page body: it moves to the open
   * dialog, else to the heading of the part of the screen it was in (the cart beside the menu), else
   * to the screen's heading. Chromium fires no event when the focused element is removed, so
   * removals are watched.
   */
  private watchDroppedFocus(): void {
    let focused: Element | null = null;
    let part: HTMLElement | null = null;
    let checking = false;
    document.addEventListener(
      'focusin',
      (e) => {
        focused = e.target instanceof Element ? e.target : null;
        part = focused?.closest<HTMLElement>(SCREEN_PARTS) ?? null;
      },
      true,
    );
    const check = () => {
      checking = false;
      const active = document.activeElement;
      if (!focused || focused.isConnected || (active && active !== document.body)) return;
      // Ionic's overlays put the focus back themselves.
      if ([...document.querySelectorAll(IONIC_OVERLAYS)].some(shown)) return;
      const dialogs = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter(shown);
      const page = currentPage();
      const target = dialogs[dialogs.length - 1] ?? partHeading(part, page) ?? (page && pageHeading(page));
      if (!target) return;
      if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
      target.focus({ preventScroll: true });
    };
    new MutationObserver(() => {
      if (checking || !focused || focused.isConnected) return;
      checking = true;
      requestAnimationFrame(check);
    }).observe(document.body, { childList: true, subtree: true });
  }

  private focusHeadingSoon(run: number): void {
    const opened = performance.now();
    const until = Date.now() + WAIT_MS;
    const attempt = () => {
      if (run !== this.run || Date.now() > until) return;
      // The overlay check walks the whole document: only made once there is a heading to move to.
      const page = currentPage();
      const heading = page && pageHeading(page);
      if (!page || !heading || overlayShown()) {
        setTimeout(attempt, LOOK_EVERY_MS);
        return;
      }
      // Someone already moved into the new screen, or focused anything since it opened (the shell's
      // More menu, say): leave them there.
      const active = document.activeElement;
      if (active && active !== document.body && (page.contains(active) || this.lastFocusInAt > opened)) return;
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
    };
    requestAnimationFrame(attempt);
  }
}
