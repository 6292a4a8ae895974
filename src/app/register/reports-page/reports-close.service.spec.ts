/*
 * Checks that the close service replaces store values with copies and leaves the objects it was
 * given as they were. Both tests put an object into the real store, call the service, then compare
 * the store with the object they kept hold of. The register is mocked with answers that arrive
 * synchronously, so the close is finished when the call returns.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { AuthService } from '../../auth/auth.service';
import type { CloseChecklistItem, RegisterReport } from '../register.model';
import { RegisterService } from '../register.service';
import { ReportsCloseService } from './reports-close.service';
import { ReportsStore, newCloseWizardMemory } from './reports.store';

function screen() {
  const register: Partial<Record<keyof RegisterService, unknown>> = {
    zReport: () => of({ report_number: 4 } as RegisterReport),
    // The service ignores a null summary, so no cashier dialog opens after the close.
    cashierSummary: () => of(null),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: { selectedBusiness: { id: 1 }, selectedOutlet: { id: 2 } } },
      { provide: RegisterService, useValue: register },
      ReportsStore,
      ReportsCloseService,
    ],
  });
  return { store: TestBed.inject(ReportsStore), close: TestBed.inject(ReportsCloseService) };
}

describe('the close changes the screen by copy, never a record in place', () => {
  it('forgets the shift figures in a new wizard memory and leaves the one the wizard held as it was', () => {
    const { store, close } = screen();
    const held = { ...newCloseWizardMemory(), cashCounts: { '10': 2 }, shiftSummary: { report_number: 3 } as RegisterReport, shiftSummarySessionId: 7 };
    store.wizardMemory.set(held);
    store.currentSession.set({ id: 7 });
    // The close needs these fields on hold; without them `submitZReport` returns before sending.
    store.pendingClose.set({ actualCash: 20, closeNotes: '', closingNote: '', carryForward: false, approval: null });
    close.submitZReport();
    expect(store.state()).toBe('z-report');
    // A new object is what tells a signal that its value changed. The other wizard entries, such
    // as the cash counts, are carried over.
    expect(store.wizardMemory()).not.toBe(held);
    expect(store.wizardMemory()).toEqual({ ...held, shiftSummary: null, shiftSummarySessionId: null });
    expect([held.shiftSummary, held.shiftSummarySessionId]).toEqual([{ report_number: 3 }, 7]);
  });

  it('ticks a checklist task in a new list, so the answer the list came from is untouched', () => {
    const { store, close } = screen();
    const items: CloseChecklistItem[] = [
      { id: 1, label: 'Count drawer', required: true, checked: false },
      { id: 2, label: 'Mop', required: false, checked: false },
    ];
    store.checklistItems.set(items);
    // Count drawer is required and not ticked, so the list is incomplete; the optional Mop does
    // not hold it back.
    expect(store.checklistComplete()).toBe(false);
    close.setChecked(0, true);
    expect(store.checklistComplete()).toBe(true);
    expect(store.checklistItems().map((i) => i.checked)).toEqual([true, false]);
    expect(items.map((i) => i.checked)).toEqual([false, false]);
  });
});
