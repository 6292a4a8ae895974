/*
 * Holds the state of a help sheet with three tabs: searchable answers, a ticket form and a list of
 * tickets. Opening starts on the answers, and choosing the history tab loads the tickets of the
 * selected business. A sent ticket clears the form, shows a confirmation for a moment and then
 * moves to the history tab by a timer, which is dropped when the component is destroyed.
 */
import { Component, OnDestroy, inject } from '@angular/core';

import { listIn } from '../../shared/answer-list';
import { ApiService, seg } from '../../core/api.service';
import { AuthService } from '../../auth/auth.service';
import { viewTranslator } from '../../core/i18n.service';
import { HELP_FAQS, HelpFaq, filterFaqs } from './help-faqs';

export type HelpTab = 'help' | 'contact' | 'history';

export interface SupportTicket {
  id?: number;
  subject: string;
  description: string;
  status: string;
}

/**
 * Milliseconds the confirmation stays before the sheet moves on to the tickets.
 */
const SENT_SHOWN_MS = 1200;

/** A help button with a sheet of answers, a support-ticket form and the business's tickets. */
@Component({
  selector: 'app-help-fab',
  standalone: false,
  templateUrl: './help-fab.component.html',
  styleUrl: './help-fab.component.scss',
})
export class HelpFabComponent implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);

  readonly t = viewTranslator();
  readonly faqs = HELP_FAQS;

  /** An article in the screen's language; one the files lack reads in English. */
  private translated(faq: HelpFaq): HelpFaq {
    // The translator answering with the key itself is taken as "no translation", and the built-in
    // English is used.
    const text = (key: string, english: string) => {
      const shown = this.t(key);
      return shown === key ? english : shown;
    };
    return { ...faq, q: text(`${faq.key}_q`, faq.q), a: text(`${faq.key}_a`, faq.a) };
  }
  open = false;
  tab: HelpTab = 'help';
  submitting = false;
  sent = false;
  error: string | null = null;
  tickets: SupportTicket[] = [];
  search = '';
  subject = '';
  description = '';

  private sentTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Translates before filtering, so the search matches the words on screen rather than the English
   * source.
   */
  get filteredFaqs(): HelpFaq[] {
    return filterFaqs(this.search, this.faqs.map((f) => this.translated(f)));
  }

  /**
   * Only opening resets the tab, confirmation and error; a half-written ticket and the search text
   * survive closing the sheet.
   */
  toggle(): void {
    this.open = !this.open;
    if (this.open) {
      this.tab = 'help';
      this.sent = false;
      this.error = null;
    }
  }

  setTab(tab: HelpTab): void {
    this.tab = tab;
    // Reloads on every visit, so a ticket filed a moment ago can appear.
    if (tab === 'history') this.loadTickets();
  }

  loadTickets(): void {
    const business = this.auth.selectedBusiness;
    if (!business) {
      this.tickets = [];
      return;
    }
    this.api.get<unknown>(`/businesses/${seg(business.id)}/support-tickets`).subscribe({
      next: (answer) => (this.tickets = listIn<SupportTicket>(answer, ['tickets'])),
      // A failed load empties the list, so tickets from an earlier load do not linger.
      error: () => (this.tickets = []),
    });
  }

  canSubmit(): boolean {
    return this.subject.trim().length > 0 && this.description.trim().length > 0;
  }

  submit(): void {
    // The `submitting` check stops a second press from filing the same ticket twice while the
    // first is under way.
    if (!this.canSubmit() || this.submitting) return;
    this.submitting = true;
    this.error = null;
    const data = {
      subject: this.subject,
      description: this.description,
      portal: 'pos',
      business_id: this.auth.selectedBusiness?.id ?? null,
      context_url: window.location.pathname,
      app_version: 'pos',
    };
    this.api.post('/support/ticket', { data }).subscribe({
      next: () => {
        this.submitting = false;
        this.sent = true;
        this.subject = '';
        this.description = '';
        // A second ticket sent within the 1200 ms restarts the wait instead of leaving two timers
        // running.
        clearTimeout(this.sentTimer);
        this.sentTimer = setTimeout(() => {
          this.sent = false;
          this.setTab('history');
        }, SENT_SHOWN_MS);
      },
      // Subject and description are left as typed so the user can try again.
      error: () => {
        this.submitting = false;
        this.error = this.t('help_submit_failed');
      },
    });
  }

  /** A class per status name, from its letters only: the stand-in's text never becomes markup. */
  statusClass(status: unknown): string {
    // For example "In Progress" becomes `status-inprogress`, and null or undefined gives just
    // `status-`.
    return `status-${String(status ?? '').toLowerCase().replace(/[^a-z0-9_-]/g, '')}`;
  }

  textOf(event: Event): string {
    return (event.target as HTMLInputElement | HTMLTextAreaElement).value;
  }

  ngOnDestroy(): void {
    clearTimeout(this.sentTimer);
  }
}
