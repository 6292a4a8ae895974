/*
 * Takes a confirmed close from the checklist to the Z report on screen. The fields wait in the
 * store's `pendingClose` while the checklist is fetched and ticked, and they stay there after a
 * failed send, so a second attempt or a forced close can reuse them. `send` settles the result:
 * success clears the session's state and shows the report, a conflict over unpaid orders opens a
 * panel, and other failures leave a message. `start` comes first, since it puts the fields on
 * hold.
 */
import { Injectable, inject } from '@angular/core';
import { type Observable, firstValueFrom } from 'rxjs';

import { backendErrorCode, backendMessage, httpStatus } from '../../core/http-failure';
import { randomUuid } from '../../shared/uuid';
import type { OpenUnpaidOrder, RegisterReport, ZReportRequest } from '../register.model';
import { RegisterService } from '../register.service';
import type { CloseFields } from './reports.store';
import { ReportsStore, checklistItemsOf } from './reports.store';

/** The close: the night's checklist, the Z report, open unpaid orders and the cashier's summary. */
@Injectable()
export class ReportsCloseService {
  private readonly store = inject(ReportsStore);
  private readonly register = inject(RegisterService);
  /** One key per close body, so a close resent after a lost answer is not made twice. */
  private closeKey: { body: string; key: string } | null = null;

  /** The close as confirmed: the checklist first when the outlet has one. */
  start(fields: CloseFields): void {
    const s = this.store;
    s.pendingClose.set(fields);
    this.register.closeChecklist(s.businessId, s.outletId).subscribe({
      next: (answer) => {
        const items = checklistItemsOf(answer);
        if (items.length > 0) {
          s.checklistItems.set(items);
          s.showChecklistModal.set(true);
        } else {
          this.submitZReport();
        }
      },
      // A checklist that cannot be fetched does not hold up the close.
      error: () => this.submitZReport(),
    });
  }

  setChecked(index: number, checked: boolean): void {
    this.store.checklistItems.update((items) => items.map((item, i) => (i === index ? { ...item, checked } : item)));
  }

  async confirmChecklist(): Promise<void> {
    const s = this.store;
    if (!s.checklistComplete()) return;
    // One time is taken for the whole list, so the ticked tasks share the same `completedAt`.
    const completedAt = new Date().toISOString();
    const items = s.checklistItems();
    const body = {
      session_id: s.currentSession()?.id ?? null,
      completed_items: items.filter((i) => i.checked).map((i) => ({ id: i.id, label: i.label, completedAt })),
    };
    s.showChecklistModal.set(false);
    s.closeChecklistDone.set({ done: body.completed_items.length, total: items.length });
    try {
      // Awaited so that the record is settled, one way or the other, before the close is sent.
      await firstValueFrom(this.register.completeChecklist(s.businessId, s.outletId, body));
    } catch {
      // The checklist record is not a reason to keep the register open.
    }
    this.submitZReport();
  }

  cancelChecklist(): void {
    this.store.showChecklistModal.set(false);
  }

  submitZReport(extra: Partial<ZReportRequest> = {}): void {
    const s = this.store;
    const fields = s.pendingClose();
    // `loading` blocks a second send while one is out; without fields on hold there is nothing to
    // close.
    if (s.loading() || !fields) return;
    s.loading.set(true);
    s.error.set(null);
    // Read before sending, because a successful answer sets the current session to null and the
    // cashier summary still needs the id.
    const sessionId = s.currentSession()?.id ?? null;
    // `extra` is spread last, so a forced close adds its fields to the same body. A closing note
    // of blanks is sent as null.
    const body: ZReportRequest = {
      outlet_id: s.outletId,
      actual_cash: fields.actualCash,
      notes: fields.closeNotes,
      closing_note: fields.closingNote.trim() || null,
      carry_forward: fields.carryForward,
      ...(fields.approval ? { variance_approval: fields.approval } : {}),
      ...extra,
    };
    this.send(this.register.zReport(s.businessId, body, this.keyFor(body)), sessionId);
  }

  /**
   * Sending an unchanged body again finds the same text and reuses the key. A difference, such as
   * the `force_close` of a forced attempt, makes a new text and so a new key.
   */
  private keyFor(body: ZReportRequest): string {
    const text = JSON.stringify(body);
    if (this.closeKey?.body !== text) this.closeKey = { body: text, key: randomUuid() };
    return this.closeKey.key;
  }

  private send(request: Observable<RegisterReport>, sessionId: number | null): void {
    const s = this.store;
    request.subscribe({
      next: (report) => {
        s.loading.set(false);
        s.forceClosing.set(false);
        s.reportData.set(report);
        s.currentSession.set(null);
        s.pendingClose.set(null);
        // The next close must get a key of its own, even if its body reads the same as this one.
        this.closeKey = null;
        s.cashierSummary.set(null);
        // The wizard's shift figures belonged to the session just closed; the rest of its memory
        // is kept.
        s.wizardMemory.update((m) => ({ ...m, shiftSummary: null, shiftSummarySessionId: null }));
        s.state.set('z-report');
        s.showCloseForm.set(false);
        s.showOpenOrdersPanel.set(false);
        s.openUnpaidOrders.set([]);
        s.forceCloseReason.set('');
        if (sessionId !== null) this.showCashierSummary(sessionId);
      },
      error: (err) => {
        s.loading.set(false);
        s.forceClosing.set(false);
        // This refusal is a choice for the user rather than an error text: they see the orders and
        // may force the close with a reason. The fields on hold are kept for that.
        if (httpStatus(err) === 409 && backendErrorCode(err) === 'open_unpaid_orders') {
          const orders = (err as { error?: { orders?: unknown } }).error?.orders;
          s.openUnpaidOrders.set(Array.isArray(orders) ? (orders as OpenUnpaidOrder[]) : []);
          s.forceCloseReason.set('');
          s.showOpenOrdersPanel.set(true);
          return;
        }
        s.error.set(backendMessage(err) ?? 'Failed to close register.');
      },
    });
  }

  dismissOpenOrdersPanel(): void {
    const s = this.store;
    s.showOpenOrdersPanel.set(false);
    s.openUnpaidOrders.set([]);
    s.forceCloseReason.set('');
    // The error is left alone while a forced close is still out.
    if (!s.forceClosing()) s.error.set(null);
  }

  forceClose(): void {
    const s = this.store;
    const reason = s.forceCloseReason().trim();
    if (s.forceClosing() || !reason) return;
    // Raised before the send, since the answer is what lowers it again.
    s.forceClosing.set(true);
    this.submitZReport({ force_close: true, carry_reason: reason });
    // Without fields on hold nothing is sent and no answer will come to lower the flag, so it is
    // lowered here.
    if (!s.loading()) s.forceClosing.set(false);
  }

  private showCashierSummary(sessionId: number): void {
    const s = this.store;
    this.register.cashierSummary(s.businessId, sessionId).subscribe({
      next: (summary) => {
        if (!summary || typeof summary !== 'object') return;
        s.cashierSummary.set(summary);
        s.showCashierSummaryDialog.set(true);
      },
      // The register is closed by now; a summary that fails to load just means no dialog.
      error: () => undefined,
    });
  }
}
