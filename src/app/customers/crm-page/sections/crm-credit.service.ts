/*
 * Loads a customer's credit and sends new grants, either from the form or from a template. Both
 * ways meet in one private method, which allows one grant at a time through creditSaving and keeps
 * each unconfirmed request under a signature. After a successful grant the summary is loaded
 * again, so the balance shown is the server's and not a local sum.
 */
import { Injectable, inject } from '@angular/core';

import { toAmount } from '../../../shared/money';
import { randomUuid } from '../../../shared/uuid';
import { CreditGrant, CreditIssueRequest, CreditTemplate, Customer, CustomerCredit } from '../../customer.model';
import { CustomerService } from '../../customer.service';
import { listIn } from '../../../shared/answer-list';
import { CrmSelectionLoader } from '../crm-extensions';
import { formCreditRequest, templateCreditRequest } from '../crm-figures';
import { CrmToasts } from '../crm-toasts.service';
import { CrmStore, emptyCreditForm } from '../crm.store';

/**
 * The customer's store credit and its grants. A grant carries a key made before its first send and
 * kept, with the very request, until it is granted, so a retry after a lost answer grants once. Only a
 * manager may grant; the stand-in refuses others and the refusal is said.
 */
@Injectable()
export class CrmCredit implements CrmSelectionLoader {
  private readonly store = inject(CrmStore);
  private readonly customers = inject(CustomerService);
  private readonly toasts = inject(CrmToasts);
  /** Grants sent and not yet confirmed, by what was asked. */
  private readonly pending = new Map<string, { key: string; request: CreditIssueRequest }>();

  clear(): void {
    const s = this.store;
    s.creditBalance.set(0);
    s.customerCredits.set([]);
    s.showCreditForm.set(false);
    // A grant answered after the selection has changed returns before it releases this flag, so it
    // has to be released here.
    s.creditSaving.set(false);
    // Signatures carry no customer id. An entry left behind would be found by the next customer's
    // identical grant, which would then reuse its key.
    this.pending.clear();
  }

  select(customer: Customer, still: () => boolean): void {
    // The balance in the customer record is shown at once and stays if the summary cannot be
    // loaded.
    this.store.creditBalance.set(customer.credit_balance ?? 0);
    this.load(customer, still);
  }

  private load(customer: Customer, still: () => boolean): void {
    const s = this.store;
    const businessId = s.businessId();
    if (businessId === null) return;
    this.customers.creditSummary(businessId, customer.id).subscribe({
      next: (answer) => {
        if (!still()) return;
        // An answer that is no object counts as an empty summary, which gives a balance of 0.
        const summary = (answer && typeof answer === 'object' ? answer : {}) as CustomerCredit;
        s.creditBalance.set(summary.balance ?? 0);
        s.customerCredits.set(listIn<CreditGrant>(summary.credits));
      },
      error: () => undefined,
    });
  }

  openCreditForm(): void {
    this.store.creditForm = emptyCreditForm();
    this.store.showCreditForm.set(true);
  }

  closeCreditForm(): void {
    this.store.showCreditForm.set(false);
  }

  /**
   * Number('') is 0, so an emptied field is refused just like null, zero, negative or unreadable
   * input.
   */
  canIssue(): boolean {
    const amount = this.store.creditForm.creditAmount;
    return !this.store.creditSaving() && amount !== null && Number.isFinite(Number(amount)) && Number(amount) > 0;
  }

  onIssueCredit(): void {
    const f = this.store.creditForm;
    // The converted amount is what goes into the request, so it is tested as well as the raw
    // field.
    const amount = toAmount(f.creditAmount);
    if (!this.canIssue() || amount <= 0) return;
    const request = formCreditRequest(amount, f.creditReason, f.creditNotes, f.creditExpiresAt);
    // The request itself is the signature: sending the same form again finds the same key, while a
    // changed amount or note gets a new one.
    this.grant(`form:${JSON.stringify(request)}`, request, true);
  }

  issueFromTemplate(template: CreditTemplate): void {
    // The template id alone is the signature, so a repeated tap finds the earlier request even if
    // building it again would give a different one.
    const signature = `template:${template.id}`;
    this.grant(signature, this.pending.get(signature)?.request ?? templateCreditRequest(template), false);
  }

  private grant(signature: string, request: CreditIssueRequest, fromForm: boolean): void {
    const s = this.store;
    const customer = s.selectedCustomer();
    const businessId = s.businessId();
    if (!customer || businessId === null || s.creditSaving()) return;
    // On the first tap for template 7, a new key is stored under "template:7". If that send fails
    // the entry stays, and the next tap sends the same key with the same request.
    const sent = this.pending.get(signature) ?? { key: randomUuid(), request };
    this.pending.set(signature, sent);
    const seq = s.selectionSeq;
    const still = () => s.selectionSeq === seq;
    s.creditSaving.set(true);
    this.customers.issueCredit(businessId, customer.id, sent.request, sent.key).subscribe({
      next: () => {
        this.pending.delete(signature);
        if (!still()) return;
        s.creditSaving.set(false);
        // A template grant leaves an open form alone, so its entries are not lost.
        if (fromForm) s.showCreditForm.set(false);
        this.load(customer, still);
      },
      error: (err) => {
        if (!still()) return;
        s.creditSaving.set(false);
        this.toasts.failed(err, 'crm_credit_failed');
      },
    });
  }
}
