import { Directive, ElementRef, HostListener, inject } from '@angular/core';

/** Fields in which the browser's own Enter submits the form. */
const TYPED = new Set(['text', 'search', 'url', 'tel', 'email', 'password', 'number', 'date', 'time', 'datetime-local', 'month', 'week']);

/**
 * Enter in a field submits the form even while its submit button still looks disabled. The screen
 * redraws a moment after each key, and the browser drops Enter when the default button is disabled,
 * so a quick typist's last key could leave the button disabled of a moment ago and Enter lost. The
 * form's submit handler makes the real check.
 */
@Directive({ selector: 'form[enterSubmits]', standalone: true })
export class EnterSubmitsDirective {
  private readonly form: HTMLFormElement = inject(ElementRef).nativeElement;

  @HostListener('keydown', ['$event'])
  onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.isComposing || event.defaultPrevented) return;
    const field = event.target;
    if (!(field instanceof HTMLInputElement) || field.form !== this.form || !TYPED.has(field.type)) return;
    event.preventDefault();
    if (typeof this.form.requestSubmit === 'function') this.form.requestSubmit();
    else this.form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  }
}
