/*
 * Renders the dialog frame and the amount input together inside a small host component, as a form
 * in a dialog would use them. The host's open flag decides whether the dialog exists, and its
 * dismiss handler clears that flag, so closing runs from a DOM event through the host and back to
 * the view. Each test builds its own fixture, and must run change detection after a change before
 * it looks at the page.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { AmountInputComponent } from './amount-input.component';
import { DialogFrameComponent } from './dialog-frame.component';

@Component({
  standalone: true,
  imports: [DialogFrameComponent, AmountInputComponent],
  template: `
    <div #behind><button type="button" class="opener">Open</button></div>
    @if (open) {
      <app-dialog-frame kind="cash" labelledBy="cash-title" [inert]="behind" (dismiss)="open = false; dismissed = dismissed + 1">
        <h2 id="cash-title">Cash</h2>
        <label for="cash">Cash</label>
        <app-amount-input inputId="cash" symbol="S$" [(value)]="amount" [invalid]="true" describedBy="cash-error"></app-amount-input>
      </app-dialog-frame>
    }
  `,
})
class Host {
  open = true;
  dismissed = 0;
  amount: number | string | null = 5;
}

function setUp() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, host: fixture.componentInstance, dialog: () => el.querySelector<HTMLElement>('section[role="dialog"]') };
}

describe('DialogFrameComponent and AmountInputComponent', () => {
  it('frame a modal card named by its heading, with the page behind out of reach while it shows', () => {
    const t = setUp();
    const dialog = t.dialog()!;
    expect([[...dialog.classList].sort(), dialog.getAttribute('aria-modal'), dialog.getAttribute('aria-labelledby')]).toEqual([['cash', 'dialog'], 'true', 'cash-title']);
    // The first div is the one marked #behind, which the frame receives as its background.
    expect(t.el.querySelector<HTMLElement>('div')!.inert).toBe(true);
    t.host.open = false;
    t.fixture.detectChanges();
    // The hold on the background is released as the directive is destroyed, so no waiting is
    // needed.
    expect(t.el.querySelector<HTMLElement>('div')!.inert).toBe(false);
  });

  it.each([
    ['a tap on the backdrop', (el: HTMLElement) => el.querySelector<HTMLElement>('.backdrop')!.click()],
    ['Escape', (el: HTMLElement) => el.querySelector('section')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('%s asks to close it once', (_what, act) => {
    const t = setUp();
    act(t.el);
    t.fixture.detectChanges();
    // A count instead of a flag shows up a dismissal sent twice.
    expect([t.host.dismissed, t.dialog()]).toEqual([1, null]);
  });

  it('the amount input shows the symbol and the amount, and gives a number typed or null when emptied', async () => {
    const t = setUp();
    // ngModel writes its value to the input asynchronously, so the field would still be empty
    // without this wait.
    await t.fixture.whenStable();
    const input = t.el.querySelector<HTMLInputElement>('input#cash')!;
    expect([t.el.querySelector('.amount-input span')!.textContent, input.value, input.type, input.min, input.step]).toEqual(['S$', '5', 'number', '0', '0.01']);
    expect([input.getAttribute('aria-invalid'), input.getAttribute('aria-describedby')]).toEqual(['true', 'cash-error']);
    for (const [typed, given] of [['12.5', 12.5], ['', null]] as const) {
      input.value = typed;
      // Setting value from code fires no event, and ngModel listens for this one.
      input.dispatchEvent(new Event('input'));
      expect(t.host.amount).toBe(given);
    }
  });
});
