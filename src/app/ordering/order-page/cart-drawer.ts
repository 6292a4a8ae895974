/**
 * The cart drawer of narrow windows. Expanded, it is lifted out of the screen to the top of the app,
 * over a backdrop, so it covers the shell's navigation too; collapsed, it goes back where it stood.
 */
export class CartDrawer {
  private lifted: HTMLElement | null = null;
  private formerPlace: { parent: HTMLElement; next: Node | null } | null = null;
  private backdrop: HTMLElement | null = null;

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
    top.appendChild(backdrop);
    top.appendChild(el);
    el.classList.add('lifted');
    this.backdrop = backdrop;
    this.lifted = el;
  }

  /** Puts the drawer back before the element that followed it, or at the end when that one has gone. */
  restore(): void {
    const el = this.lifted;
    if (el && this.formerPlace) {
      const { parent, next } = this.formerPlace;
      if (next && next.parentNode === parent) parent.insertBefore(el, next);
      else parent.appendChild(el);
      el.classList.remove('lifted');
    }
    this.backdrop?.remove();
    this.backdrop = null;
    this.formerPlace = null;
    this.lifted = null;
  }
}
