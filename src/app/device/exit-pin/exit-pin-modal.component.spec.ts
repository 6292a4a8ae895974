/*
 * Drives the exit keypad through its rendered buttons and document key events, then the dialog
 * service that opens it, with Ionic's modal controller and the PIN service replaced by fakes. The
 * keypad tests share `setUp`, which leaves each PIN check pending until a test calls `answer`, so
 * the verifying state can be inspected before the outcome arrives. The usual order is tap digits,
 * press unlock, `settle`, `answer`, then `settle` again. The dialog tests use `setUpDialog`, where
 * the fake modal closes at once with chosen data, so only the mapping from that data to a yes or
 * no is tested.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { describe, expect, it, vi } from 'vitest';

import { ExitPinService, PinCheck } from '../exit-pin.service';
import { I18nService } from '../../core/i18n.service';
import { englishI18n } from '../../core/testing/english-i18n';
import { ExitPinDialogService } from './exit-pin-dialog.service';
import { ExitPinModalComponent } from './exit-pin-modal.component';

/**
 * Builds the keypad for business 7 and outlet 11 and returns helpers bound to that one fixture.
 * The ids are set before the first change detection, and `checkPin` is later expected to receive
 * exactly these two.
 */
function setUp() {
  const dismiss = vi.fn().mockResolvedValue(true);
  // Holds the resolver of the latest `checkPin` promise; until a check has started it does
  // nothing, so answering too early has no effect.
  let answer: (r: PinCheck) => void = () => undefined;
  const checkPin = vi.fn(() => new Promise<PinCheck>((resolve) => (answer = resolve)));
  TestBed.configureTestingModule({
    declarations: [ExitPinModalComponent],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      { provide: ModalController, useValue: { dismiss } },
      { provide: ExitPinService, useValue: { checkPin } },
      { provide: I18nService, useValue: englishI18n() },
    ],
  });
  const fixture = TestBed.createComponent(ExitPinModalComponent);
  fixture.componentRef.setInput('businessId', 7);
  fixture.componentRef.setInput('outletId', 11);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const keypad = fixture.componentInstance;
  // Clicks the keys one after another and renders once at the end. "del" is found by its class,
  // the digits by their trimmed text.
  const tap = (...keys: string[]) => {
    for (const key of keys) {
      const button = key === 'del' ? el.querySelector<HTMLButtonElement>('.key.del') : [...el.querySelectorAll<HTMLButtonElement>('button.key')].find((b) => b.textContent!.trim() === key);
      button!.click();
    }
    fixture.detectChanges();
  };
  // Looked up afresh on each call. The custom elements schema lets the template bind `disabled` on
  // `ion-button`, and the state is read back here as a plain property.
  const unlock = () => el.querySelector('ion-button.unlock') as HTMLElement & { disabled: boolean };
  const view = () => ({
    filled: el.querySelectorAll('.dot.filled').length,
    message: el.querySelector('.message')!.textContent!.trim(),
    unlockDisabled: unlock().disabled,
    unlockLabel: unlock().textContent!.trim(),
  });
  // A zero timeout runs after the pending promise callbacks, so the code following an awaited
  // check has finished before the view is rendered again.
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
  };
  // `answer` is wrapped in a function because the variable is reassigned when `checkPin` runs;
  // returning its present value would hand out the initial function that does nothing.
  return { fixture, el, keypad, tap, unlock, view, dismiss, checkPin, answer: (r: PinCheck) => answer(r), settle };
}

describe('ExitPinModalComponent', () => {
  it('lays out a lock, the caller\'s title, six dots, the hint and the keys in reading order', () => {
    const { el, fixture, view } = setUp();
    expect(el.querySelector('h2')!.textContent).toBe('Enter Exit PIN');
    fixture.componentRef.setInput('title', 'Exit Kitchen Display');
    fixture.detectChanges();
    expect(el.querySelector('h2')!.textContent).toBe('Exit Kitchen Display');
    expect(el.querySelectorAll('.dot')).toHaveLength(6);
    expect(view()).toEqual({ filled: 0, message: 'Enter 4-6 digit PIN to exit', unlockDisabled: true, unlockLabel: 'Unlock & Exit' });
    // The child selector also takes in the blank cell left of 0, which shows up as an empty
    // string; that is why twelve entries are expected for eleven working keys.
    const keys = [...el.querySelectorAll('.keys > *')].map((k) => (k.classList.contains('del') ? 'del' : k.textContent!.trim()));
    expect(keys).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'del']);
  });

  // Covers both limits: unlock opens at four digits, and input stops at six. In the last row
  // 123456 loses its 6, takes the 9 to become 123459, and is full again when the 8 arrives.
  it.each<[string, string[], string, number, boolean]>([
    ['three digits', ['1', '2', '3'], '123', 3, true],
    ['four digits', ['1', '2', '3', '4'], '1234', 4, false],
    ['six digits', ['1', '2', '3', '4', '5', '6'], '123456', 6, false],
    ['a seventh digit, ignored', ['1', '2', '3', '4', '5', '6', '7'], '123456', 6, false],
    ['a backspace', ['1', '2', '3', '4', 'del'], '123', 3, true],
    ['a backspace on nothing', ['del', '5'], '5', 1, true],
    ['a seventh digit after a backspace', ['1', '2', '3', '4', '5', '6', 'del', '9', '8'], '123459', 6, false],
  ])('after %s', (_what, keys, pin, filled, unlockDisabled) => {
    const { tap, keypad, view } = setUp();
    tap(...keys);
    expect(keypad.pin).toBe(pin);
    expect(view()).toMatchObject({ filled, unlockDisabled });
  });

  // The `too_many` outcome appears twice because the message that comes with it is shown as it is,
  // while an undefined one falls back to the translated text.
  it.each<[string, PinCheck, string]>([
    ['a refused PIN', { outcome: 'invalid' }, 'Incorrect PIN'],
    ['an unreachable back end', { outcome: 'unreachable' }, 'Could not verify PIN — check the connection'],
    ['too many tries', { outcome: 'too_many', message: 'Too many wrong PINs. Try again in 12 minutes.' }, 'Too many wrong PINs. Try again in 12 minutes.'],
    ['too many tries, unexplained', { outcome: 'too_many', message: undefined }, 'Too many wrong PINs. Wait a few minutes and try again.'],
  ])('on %s says so, clears the digits and stays open', async (_what, result, message) => {
    const { tap, unlock, view, answer, settle, dismiss, checkPin } = setUp();
    // Four digits are the fewest that `submit` accepts; with three it would return before calling
    // `checkPin`.
    tap('2', '5', '8', '1');
    unlock().click();
    await settle();
    expect(checkPin).toHaveBeenCalledWith(7, 11, '2581');
    answer(result);
    await settle();
    // An emptied PIN also explains why unlock is disabled here: verifying is over, but zero digits
    // are below the minimum of four.
    expect(view()).toEqual({ filled: 0, message, unlockDisabled: true, unlockLabel: 'Unlock & Exit' });
    expect(dismiss).not.toHaveBeenCalled();
    // The next digit clears the message.
    tap('1');
    expect(view().message).toBe('Enter 4-6 digit PIN to exit');
  });

  it('while verifying disables every key and both buttons, sends one check, then closes confirmed', async () => {
    const { el, tap, unlock, view, answer, settle, dismiss, checkPin, keypad } = setUp();
    tap('2', '5', '8', '0');
    unlock().click();
    await settle();
    expect(view()).toMatchObject({ unlockDisabled: true, unlockLabel: 'Verifying…' });
    expect([...el.querySelectorAll<HTMLButtonElement>('button.key')].every((b) => b.disabled)).toBe(true);
    expect((el.querySelector('ion-button.cancel') as HTMLElement & { disabled: boolean }).disabled).toBe(true);
    // These calls go straight to the methods, past the disabled buttons, so they prove the guards
    // in the component itself. A second `submit` returns at once because `canSubmit` is false
    // while a check is pending; the 9 is dropped and cancel does not dismiss.
    await keypad.submit();
    keypad.press('9');
    keypad.cancel();
    expect(checkPin).toHaveBeenCalledTimes(1);
    expect(keypad.pin).toBe('2580');
    answer({ outcome: 'valid' });
    await settle();
    // Exactly one call also shows that the earlier `cancel` during verification sent no dismissal
    // of its own.
    expect(dismiss).toHaveBeenCalledExactlyOnceWith({ confirmed: true });
  });

  it('closes unconfirmed on Cancel and on Escape', () => {
    const { el, dismiss } = setUp();
    (el.querySelector('ion-button.cancel') as HTMLElement).click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // The fake `dismiss` closes nothing, so the component stays alive after Cancel and still hears
    // Escape; hence two identical calls.
    expect(dismiss.mock.calls).toEqual([[{ confirmed: false }], [{ confirmed: false }]]);
  });

  it('takes digits, Backspace and Enter from a keyboard', async () => {
    const { keypad, checkPin, settle } = setUp();
    // The letter matches no branch and is ignored, so the PIN grows to 12345 and Backspace cuts it
    // to 1234.
    for (const key of ['1', '2', 'a', '3', '4', '5', 'Backspace']) document.dispatchEvent(new KeyboardEvent('keydown', { key }));
    expect(keypad.pin).toBe('1234');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();
    expect(checkPin).toHaveBeenCalledWith(7, 11, '1234');
  });

  // An ion-button's own button sits in its shadow root; the key event reaches the document retargeted to the ion-button.
  const ownButton = (host: Element, disabled: boolean) => {
    // Stands in for the inner button of an `ion-button`, with the enabled or disabled state that
    // `pressesItself` looks at.
    const button = document.createElement('button');
    button.disabled = disabled;
    // Ionic's element may already have drawn its own shadow root.
    (host.shadowRoot ?? host.attachShadow({ mode: 'open' })).append(button);
    return button;
  };
  // The second column tells whether the keypad should submit. It should unless the key starts on
  // an enabled button, whose own press would otherwise come on top of the submit.
  it.each<[string, boolean, (el: HTMLElement) => Element]>([
    ['the page', true, () => document.body],
    // Just after a failed check the Unlock button still holds the focus, disabled: Enter must not be lost.
    ['the Unlock button, still disabled', true, (el) => ownButton(el.querySelector('ion-button.unlock')!, true)],
    ['an enabled Cancel button, which presses itself', false, (el) => ownButton(el.querySelector('ion-button.cancel')!, false)],
    ['an enabled key, which presses itself', false, (el) => el.querySelector('button.key')!],
  ])('Enter from %s (the keypad submits: %s)', async (_what, submits, origin) => {
    const { el, tap, checkPin, settle } = setUp();
    tap('2', '5', '8', '0');
    // `bubbles` and `composed` carry the event from inside a shadow root up to the document
    // listener, and `cancelable` is needed for `defaultPrevented` to become true at all.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, composed: true, cancelable: true });
    origin(el).dispatchEvent(enter);
    await settle();
    // A scripted key event does not make a browser click the focused button, so zero checks means
    // the keypad left the event alone, not that the button did nothing with it.
    expect(checkPin).toHaveBeenCalledTimes(submits ? 1 : 0);
    expect(enter.defaultPrevented).toBe(submits);
  });
});

describe('ExitPinDialogService', () => {
  // Fakes a modal that reports `closedWith` as its dismissal data as soon as it is asked; leaving
  // it out stands for a modal closed without data.
  function setUpDialog(requiresPin: boolean, closedWith?: unknown) {
    const present = vi.fn().mockResolvedValue(undefined);
    const create = vi.fn().mockResolvedValue({ present, onDidDismiss: async () => ({ data: closedWith }) });
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: { create } },
        { provide: ExitPinService, useValue: { exitRequiresPin: async () => requiresPin } },
      ],
    });
    return { dialog: TestBed.inject(ExitPinDialogService), create, present };
  }

  it('lets the screen leave at once when the outlet needs no PIN', async () => {
    const { dialog, create } = setUpDialog(false);
    expect(await dialog.confirmExit(7, 11, 'Exit Order Calling')).toBe(true);
    expect(create).not.toHaveBeenCalled();
  });

  // Only an explicit `confirmed: true` lets the screen leave; a modal closed with no data counts
  // as a refusal.
  it.each<[unknown, boolean]>([
    [{ confirmed: true }, true],
    [{ confirmed: false }, false],
    [undefined, false],
  ])('opens the keypad, which a tap outside does not close, and leaves only when it closes with %j', async (data, leaves) => {
    const { dialog, create, present } = setUpDialog(true, data);
    expect(await dialog.confirmExit(7, 11, 'Exit Order Calling')).toBe(leaves);
    expect(create).toHaveBeenCalledWith({
      component: ExitPinModalComponent,
      componentProps: { businessId: 7, outletId: 11, title: 'Exit Order Calling' },
      backdropDismiss: false,
      cssClass: 'exit-pin-modal-wrapper',
      htmlAttributes: { 'aria-label': 'Exit Order Calling' },
    });
    expect(present).toHaveBeenCalled();
  });
});
