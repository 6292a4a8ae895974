/*
 * Runs the help sheet inside a small host component, with HTTP requests caught by a test back end
 * and the texts in English. `place` builds the host before each test of the first group and fills
 * the shared `ctx`, `fixture` and `el`, which the click and type helpers then use. Tests act on
 * the rendered sheet, answer the expected request by hand and render again before looking at the
 * result. The last group builds its own host, because its session has no selected business.
 */
import { CommonModule } from '@angular/common';
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogFocusDirective } from '../../shared/dialog-focus.directive';
import { API, setUpHttp, storedSession } from '../../core/testing/http-testing';
import { HelpFabComponent } from './help-fab.component';
import { I18nService } from '../../core/i18n.service';
import { englishI18n } from '../../core/testing/english-i18n';

/** A view that places the sheet, as the terminal's own views do not. */
@Component({ selector: 'app-help-host', standalone: false, template: '' })
class HelpHostComponent {}

/**
 * The host is declared with an empty template and gets the sheet's tag here; the override has to
 * be in place before the host is created.
 */
function configureHost(): void {
  TestBed.configureTestingModule({ declarations: [HelpHostComponent, HelpFabComponent], imports: [CommonModule, DialogFocusDirective] });
  TestBed.overrideTemplate(HelpHostComponent, '<app-help-fab></app-help-fab>');
}

/**
 * The 7 is the selected business of the default stored session, the same id the ticket body
 * carries.
 */
const TICKETS = `${API}/businesses/7/support-tickets`;

describe('HelpFabComponent in a host view', () => {
  let ctx: ReturnType<typeof setUpHttp>;
  let fixture: ComponentFixture<HelpHostComponent>;
  let el: HTMLElement;

  function place(session = storedSession()) {
    configureHost();
    ctx = setUpHttp(session, [{ provide: I18nService, useValue: englishI18n() }]);
    fixture = TestBed.createComponent(HelpHostComponent);
    fixture.detectChanges();
    el = fixture.nativeElement;
  }
  // Without a text the first match is clicked; with one, the trimmed text must be equal, which
  // tells the tabs apart. A missing target makes the test fail on the click.
  const click = (selector: string, text?: string) => {
    const target = [...el.querySelectorAll<HTMLElement>(selector)].find((b) => text === undefined || b.textContent!.trim() === text)!;
    target.click();
    fixture.detectChanges();
  };
  const type = (selector: string, value: string) => {
    const field = el.querySelector<HTMLInputElement>(selector)!;
    field.value = value;
    // Setting `value` from script fires no event, so the input event is sent by hand for the
    // component to notice the change.
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const submitButton = () => el.querySelector<HTMLButtonElement>('.submit')!;

  beforeEach(() => place());
  afterEach(() => {
    // Fails the test if a request was sent that it did not expect, so every test here also checks
    // that nothing extra is loaded.
    ctx.http.verify();
    vi.useRealTimers();
  });

  it('opens on the help tab and finds the printer answer only', () => {
    expect(el.querySelector('[role="dialog"]')).toBeNull();
    click('.help-fab');
    expect(el.querySelector('#help-sheet-title')!.textContent).toBe('Help & Support');
    expect(el.querySelectorAll('details.faq').length).toBe(6);
    // The search is trimmed and lower-cased to "printer". The kitchen answer holds "prints" but
    // not "printer", so one entry remains.
    type('.search', '  PRINTER ');
    expect([...el.querySelectorAll('summary')].map((s) => s.textContent)).toEqual(['The receipt printer does not print. What should I check?']);
    type('.search', 'zebra');
    expect(el.textContent).toContain('No articles found. Try Contact.');
    click('[data-testid="help-backdrop"]');
    expect(el.querySelector('[role="dialog"]')).toBeNull();
  });

  it('files a ticket, says so, and shows the tickets 1200 ms later, their texts as text', () => {
    // The fake clock must be in place before the ticket is sent, since the success handler starts
    // its timer with whatever `setTimeout` is current then. The shared cleanup restores the real
    // one.
    vi.useFakeTimers();
    click('.help-fab');
    click('[role="tab"]', 'Contact');
    // Blanks alone do not count as a subject, so the button stays disabled although the
    // description is filled.
    type('input[placeholder="Brief summary"]', '   ');
    type('textarea', 'Nothing prints');
    expect(submitButton().disabled).toBe(true);
    type('input[placeholder="Brief summary"]', 'Printer');
    expect(submitButton().disabled).toBe(false);
    click('.submit');
    expect(submitButton().textContent!.trim()).toBe('Submitting…');
    const req = ctx.http.expectOne(`${API}/support/ticket`);
    expect(req.request.body).toEqual({
      data: { subject: 'Printer', description: 'Nothing prints', portal: 'pos', business_id: 7, context_url: window.location.pathname, app_version: 'pos' },
    });
    req.flush({});
    fixture.detectChanges();
    expect(el.textContent).toContain('Ticket submitted.');
    // Reaching 1200 ms runs the callback that switches to the tickets tab, and that switch sends
    // the list request expected next.
    vi.advanceTimersByTime(1200);
    ctx.http.expectOne(TICKETS).flush({ tickets: [{ subject: '<b>Printer</b>', description: '<img src=x onerror=alert(1)>', status: 'in progress"><script>' }] });
    fixture.detectChanges();
    const ticket = el.querySelector('[data-testid="support-ticket"]')!;
    expect(ticket.querySelector('.ticket-subject')!.textContent).toBe('<b>Printer</b>');
    expect(ticket.querySelector('img, b, script')).toBeNull();
    // Lower-casing and dropping the space, quote and angle brackets turns the status into
    // "inprogressscript", a single harmless class name.
    expect(ticket.querySelector('.chip')!.className).toContain('status-inprogressscript');
  });

  it('keeps what was typed when the ticket fails, and says so', () => {
    click('.help-fab');
    click('[role="tab"]', 'Contact');
    type('input[placeholder="Brief summary"]', 'Drawer');
    type('textarea', 'Stuck shut');
    click('.submit');
    ctx.http.expectOne(`${API}/support/ticket`).flush({}, { status: 500, statusText: 'x' });
    fixture.detectChanges();
    expect(el.querySelector('.error')!.textContent).toBe('Could not submit — please try again.');
    expect(el.querySelector<HTMLInputElement>('input[placeholder="Brief summary"]')!.value).toBe('Drawer');
    expect(el.querySelector('textarea')!.value).toBe('Stuck shut');
  });

  // The list may come bare or under a `tickets` key; the filing test above covers the second form.
  // A failed load shows the same empty text as having no tickets.
  it.each([
    ['a bare list', [{ subject: 'A', description: 'a', status: 'open' }], 1],
    ['a failure', null, 0],
  ] as const)('lists the tickets from %s', (_what, answer, count) => {
    click('.help-fab');
    click('[role="tab"]', 'Tickets');
    const req = ctx.http.expectOne(TICKETS);
    if (answer) req.flush(answer);
    else req.flush({}, { status: 500, statusText: 'x' });
    fixture.detectChanges();
    expect(el.querySelectorAll('[data-testid="support-ticket"]').length).toBe(count);
    if (!count) expect(el.textContent).toContain('No tickets yet.');
  });
});

describe('HelpFabComponent without a selected business', () => {
  it('shows no tickets and asks for none', () => {
    configureHost();
    // With no business there is no path to ask for, so the component empties its list without a
    // request; the `verify` at the end proves that none was sent.
    const ctx = setUpHttp(storedSession({ selected_business: undefined }), [{ provide: I18nService, useValue: englishI18n() }]);
    const fixture = TestBed.createComponent(HelpHostComponent);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    el.querySelector<HTMLElement>('.help-fab')!.click();
    fixture.detectChanges();
    [...el.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === 'Tickets')!.click();
    fixture.detectChanges();
    expect(el.textContent).toContain('No tickets yet.');
    ctx.http.verify();
  });
});
