import { canTakeFocus, holdInert, keepTabInside } from '../../shared/dialog-focus.directive';

/**
 * The cart drawer of narrow windows. Expanded, it is lifted out of the screen to the top of the app,
 * over a backdrop, so it covers the shell's navigation too; collapsed, it goes back where it stood.
 * While lifted it is a modal dialog: it takes the focus, Tab stays inside, the app behind is inert and
 * Escape closes it; closed, focus goes back to the bar that opened it.
 */
export class CartDrawer {
  private lifted: HTMLElement | null = null;
  private formerPlace: { parent: HTMLElement; next: Node | null } | null = null;
  private backdrop: HTMLElement | null = null;
  private behind: HTMLElement[] = [];
  private keys: ((event: KeyboardEvent) => void) | null = null;

  get isLifted(): boolean {
    return this.lifted !== null;
  }

  lift(el: HTMLElement, onBackdrop: () => void): void {
    if (this.lifted || !el.parentElement) return;
    this.formerPlace = { parent: el.parentElement, next: el.nextSibling };
    const top = el.closest('ion-app') ?? document.body;
    const backdrop = document.createElement('div');
    backdrop.className = 'cart-reparent-backdrop';
    backdrop.style.cssText = 'position:fixed;inset:0;background:rgba(0,0,0,0.4);z-index:1000';
    backdrop.addEventListener('click', onBackdrop);
    this.behind = [...top.children].filter((c): c is HTMLElement => c instanceof HTMLElement);
    this.behind.forEach((c) => holdInert(c, 1));
    top.appendChild(backdrop);
    top.appendChild(el);
    el.classList.add('lifted');
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    el.tabIndex = -1;
    this.keys = (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        onBackdrop();
      } else keepTabInside(el, event);
    };
    el.addEventListener('keydown', this.keys);
    this.backdrop = backdrop;
    this.lifted = el;
    // Once the expanded drawer has drawn.
    requestAnimationFrame(() => {
      if (this.lifted === el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    });
  }

  /** Puts the drawer back before the element that followed it, or at the end when that one has gone. */
  restore(): void {
    const el = this.lifted;
    if (el && this.formerPlace) {
      const hadFocus = el.contains(document.activeElement) || !canTakeFocus(document.activeElement);
      const { parent, next } = this.formerPlace;
      if (next && next.parentNode === parent) parent.insertBefore(el, next);
      else parent.appendChild(el);
      el.classList.remove('lifted');
      el.removeAttribute('role');
      el.removeAttribute('aria-modal');
      el.removeAttribute('tabindex');
      if (this.keys) el.removeEventListener('keydown', this.keys);
      // The bar that opened the drawer is drawn again in its place, once the screen has redrawn.
      if (hadFocus) whenDrawn(() => el.querySelector<HTMLElement>('.collapsed-bar'), (bar) => {
        if (el.contains(document.activeElement) || !canTakeFocus(document.activeElement)) bar.focus();
      });
    }
    this.behind.forEach((c) => holdInert(c, -1));
    this.behind = [];
    this.keys = null;
    this.backdrop?.remove();
    this.backdrop = null;
    this.formerPlace = null;
    this.lifted = null;
  }
}

/** Calls `then` with what `find` gives once it can take focus, trying for a few frames. */
function whenDrawn(find: () => HTMLElement | null, then: (el: HTMLElement) => void, frames = 30): void {
  const el = find();
  if (canTakeFocus(el)) then(el);
  else if (frames > 0) requestAnimationFrame(() => whenDrawn(find, then, frames - 1));
}
