import { AfterViewInit, Directive, ElementRef, EventEmitter, Input, OnDestroy, Output, inject } from '@angular/core';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** Whether an element can take focus now: in the page, shown, and not behind an inert ancestor. */
export function canTakeFocus(el: Element | null | undefined): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el.isConnected &&
    el !== document.body &&
    el !== document.documentElement &&
    el.getClientRects().length > 0 &&
    !el.closest('[inert]')
  );
}

/** The controls inside a container that Tab reaches, in order. */
export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0);
}

/** Tab and Shift+Tab go round the controls inside `host` and never leave it. */
export function keepTabInside(host: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const items = focusablesIn(host);
  if (items.length === 0) {
    event.preventDefault();
    host.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === host)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** How many open dialogs keep each background inert. */
const inertHolds = new Map<HTMLElement, number>();

export function holdInert(el: HTMLElement | null | undefined, delta: 1 | -1): void {
  if (!el) return;
  const n = (inertHolds.get(el) ?? 0) + delta;
  if (n > 0) inertHolds.set(el, n);
  else inertHolds.delete(el);
  el.inert = n > 0;
}

/**
 * Makes its host behave as a modal dialog for the keyboard and for assistive technology: focus
 * moves onto the host when it appears, the page behind (`dialogFocusInert`) cannot be reached,
 * Tab and Shift+Tab stay inside, Escape asks to close it, and when it goes focus returns to the
 * control that had it before (or to `dialogFocusReturn` when that control is gone).
 */
@Directive({
  selector: '[appDialogFocus]',
  host: { tabindex: '-1', '(keydown)': 'onKeydown($event)' },
})
export class DialogFocusDirective implements AfterViewInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly opener = document.activeElement;

  /** Where focus goes on close when the opener is no longer there. */
  @Input() dialogFocusReturn: (() => HTMLElement | null | undefined) | undefined;
  /** The page behind the dialog, made inert while the dialog is open. */
  @Input() dialogFocusInert: HTMLElement | null | undefined;
  /** Escape was pressed inside the dialog. */
  @Output() readonly dialogEscape = new EventEmitter<void>();

  private background: HTMLElement | null | undefined;

  ngAfterViewInit(): void {
    this.background = this.dialogFocusInert;
    holdInert(this.background, 1);
    this.host.focus({ preventScroll: true });
  }

  onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      this.dialogEscape.emit();
      return;
    }
    keepTabInside(this.host, event);
  }

  ngOnDestroy(): void {
    const opener = this.opener;
    const fallback = this.dialogFocusReturn;
    holdInert(this.background, -1);
    // After the view that removed the dialog has settled (the page behind may be inert until then).
    void Promise.resolve().then(() => {
      // Another screen or dialog has taken focus meanwhile: leave it there.
      if (canTakeFocus(document.activeElement)) return;
      const target = canTakeFocus(opener) ? opener : fallback?.();
      if (canTakeFocus(target)) target.focus();
    });
  }
}
