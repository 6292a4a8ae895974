/*
 * Checks how plugged-in steps reach the checkout screen: panels drawn in named slots, dialogs
 * opened through the step host, and tender buttons on the payment panel. Small components defined
 * here play the panel, the dialog and the screen, so the first two tests need no checkout page.
 * The payment test renders the real panel over a real `CheckoutStore`, with toasts, texts and
 * sign-in replaced by plain objects. Changes show in the DOM only after `detectChanges()`, so each
 * test calls it before reading what was drawn.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, Input, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { describe, expect, it, vi } from 'vitest';

import { AuthService } from '../../auth/auth.service';
import { I18nService } from '../../core/i18n.service';
import { calculateTax } from '../../shared/checkout-math';
import { CHECKOUT_PANELS, CHECKOUT_TENDERS, CheckoutTender } from '../checkout-steps';
import { CheckoutLinesService } from './checkout-lines.service';
import { CheckoutPaymentComponent } from './checkout-payment.component';
import { CheckoutToasts } from './checkout-toasts.service';
import { CheckoutStore } from './checkout.store';
import { CheckoutSlotComponent, CheckoutStepHost, CheckoutStepHostComponent } from './step-host.component';

@Component({ selector: 'app-test-customer-row', template: '<p class="customer-row">Customer</p>' })
class CustomerRow {}

/**
 * The dialog ends its own step: its button passes '1234' to the host's `close`, and that value
 * becomes the answer of the `open` call.
 */
@Component({
  selector: 'app-test-pin-dialog',
  template: '<div role="dialog">PIN for {{ who }}<button type="button" (click)="host.close(\'1234\')">OK</button></div>',
})
class PinDialog {
  readonly host = inject(CheckoutStepHost);
  /**
   * Filled by name from the inputs object given to `open`, so the key there must stay `who`.
   */
  @Input() who = '';
}

@Component({
  selector: 'app-test-screen',
  imports: [CheckoutSlotComponent, CheckoutStepHostComponent],
  template: '<div class="bill"><app-checkout-slot name="bill" /></div><div class="actions"><app-checkout-slot name="actions" /></div><app-checkout-step-host />',
})
class TestScreen {}

/**
 * Gives undefined when nothing matches, so a missing element fails the expectation instead of
 * throwing here.
 */
const text = (el: HTMLElement, selector: string) => el.querySelector(selector)?.textContent?.trim();

describe('the places steps plug into', () => {
  it('a panel shows in the slot it was provided for and nowhere else; an empty slot draws nothing', () => {
    TestBed.configureTestingModule({
      providers: [CheckoutStepHost, { provide: CHECKOUT_PANELS, multi: true, useValue: { slot: 'bill', component: CustomerRow } }],
    });
    const fixture = TestBed.createComponent(TestScreen);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('.bill .customer-row')).toHaveLength(1);
    // The slot's own element stays in the page; `children` counts elements only, so Angular's
    // comment anchors do not matter.
    expect(el.querySelector('.actions app-checkout-slot')!.children).toHaveLength(0);
  });

  it("the host shows a step's dialog with its inputs and answers what it closes with; a cancelled step answers null", async () => {
    TestBed.configureTestingModule({ providers: [CheckoutStepHost] });
    const fixture = TestBed.createComponent(TestScreen);
    const host = fixture.debugElement.injector.get(CheckoutStepHost);
    const el = fixture.nativeElement as HTMLElement;
    // Kept as a promise and not awaited yet: it settles only when the dialog closes, and the click
    // that closes it comes further down.
    const answer = host.open<string>(PinDialog, { who: 'Dana' });
    fixture.detectChanges();
    expect(text(el, '[role=dialog]')).toContain('PIN for Dana');
    (el.querySelector('[role=dialog] button') as HTMLButtonElement).click();
    expect(await answer).toBe('1234');
    fixture.detectChanges();
    expect(el.querySelector('[role=dialog]')).toBeNull();

    // This dialog is never drawn: closing without a value settles the waiting promise with null.
    const cancelled = host.open<string>(PinDialog);
    host.close();
    expect(await cancelled).toBeNull();
  });

  it('the payment panel offers a button for each tender shown while something is owed, and a tap starts it', () => {
    const gift: CheckoutTender = { id: 'gift_card', label: 'Gift Card', icon: 'gift-outline', shown: () => true, start: vi.fn() };
    // Differs from the gift card in `shown`, which answers false, so it must get no button.
    const prepaid: CheckoutTender = { id: 'prepaid', label: 'Redeem Prepaid', icon: 'wallet-outline', shown: () => false, start: vi.fn() };
    TestBed.configureTestingModule({
      imports: [FormsModule, CheckoutSlotComponent],
      declarations: [CheckoutPaymentComponent],
      providers: [
        CheckoutStore,
        CheckoutLinesService,
        { provide: CheckoutToasts, useValue: { show: vi.fn() } },
        { provide: I18nService, useValue: { t: (key: string) => key } },
        { provide: AuthService, useValue: { selectedBusiness: null, selectedOutlet: null } },
        { provide: CHECKOUT_TENDERS, multi: true, useValue: gift },
        { provide: CHECKOUT_TENDERS, multi: true, useValue: prepaid },
      ],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
    });
    const fixture = TestBed.createComponent(CheckoutPaymentComponent);
    const store = TestBed.inject(CheckoutStore);
    // Set by hand, since no totals service runs here; with both other figures at 0 the bill is
    // 7.70, which the card line below covers exactly.
    store.taxCalc.set(calculateTax(7.7, 0, 0));
    fixture.detectChanges();
    const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('.methods button')];
    // The store's `paymentMethods` starts empty and is never filled here, so tenders alone can put
    // buttons in this list.
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Gift Card']);
    buttons[0].click();
    expect(gift.start).toHaveBeenCalledTimes(1);
    expect(prepaid.start).not.toHaveBeenCalled();
    // Once the lines cover the bill, nothing more is offered.
    store.payments.set([{ method: 'card', amount: 7.7 }]);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('.methods button')).toHaveLength(0);
    // The replaced `t` returns its key, so the panel shows the key itself as text.
    expect(text(el, '.state.ok')).toBe('checkout_fully_paid');
  });
});
