/*
 * Sends synthetic key presses to controls of a small form and checks whether the directive submits
 * it. Such events do not set off the browser's own Enter handling, so a counted submission comes
 * from the directive.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { EnterSubmitsDirective } from './enter-submits.directive';

/**
 * The submit button stays disabled throughout, the state in which the browser itself drops Enter.
 * The handler prevents the default so that no navigation starts.
 */
@Component({
  standalone: true,
  imports: [EnterSubmitsDirective],
  template: `
    <form enterSubmits (submit)="$event.preventDefault(); submitted = submitted + 1">
      <input name="password" type="password" />
      <input name="remember" type="checkbox" />
      <button type="button" class="eye">Show</button>
      <button type="submit" disabled>Sign In</button>
    </form>
  `,
})
class FormHost {
  submitted = 0;
}

describe('EnterSubmitsDirective', () => {
  it.each<[string, string, KeyboardEventInit, boolean]>([
    // The disabled Sign In button of a moment ago must not swallow Enter.
    ['Enter in a typed field', 'input[type=password]', { key: 'Enter' }, true],
    ['another key', 'input[type=password]', { key: 'a' }, false],
    ['Enter that ends a composition', 'input[type=password]', { key: 'Enter', isComposing: true }, false],
    ['Enter on a checkbox', 'input[type=checkbox]', { key: 'Enter' }, false],
    ['Enter on a button, which presses itself', 'button.eye', { key: 'Enter' }, false],
  ])('%s submits: %s', (_what, target, init, submits) => {
    const fixture = TestBed.createComponent(FormHost);
    fixture.detectChanges();
    // It must bubble to reach the listener on the form, and be cancelable for defaultPrevented to
    // become true.
    const key = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
    (fixture.nativeElement as HTMLElement).querySelector(target)!.dispatchEvent(key);
    expect(fixture.componentInstance.submitted).toBe(submits ? 1 : 0);
    // A key that does not submit must keep its default action, so that a button still answers
    // Enter.
    expect(key.defaultPrevented).toBe(submits);
  });
});
