/*
 * Holds the choices of the leave request card and writes the chosen type straight into the shared
 * store. `send` carries no data, since its listener finds the form's values in that same store.
 */
import { Component, EventEmitter, Output, inject } from '@angular/core';
import { viewTranslator } from '../../../core/i18n.service';
import { LeaveType } from '../leave.model';
import { MyLeavesStore } from '../my-leaves.store';

/** The "New Request" card; the page sends what it holds. */
@Component({
  selector: 'app-leave-request-form',
  standalone: false,
  templateUrl: './leave-request-form.component.html',
  styleUrls: ['../../staff-panels.scss', './leave-request-form.component.scss'],
})
export class LeaveRequestFormComponent {
  /**
   * Must come from a parent that provides the store, so that both work on one instance.
   */
  readonly store = inject(MyLeavesStore);

  @Output() readonly send = new EventEmitter<void>();
  readonly t = viewTranslator();

  readonly types: { value: LeaveType; label: string }[] = [
    { value: 'annual', label: 'leaves_type_annual' },
    { value: 'sick', label: 'leaves_type_sick' },
    { value: 'unpaid', label: 'leaves_type_unpaid' },
    { value: 'other', label: 'leaves_type_other' },
  ];

  chooseType(value: string): void {
    // The cast checks nothing at run time; pass only a `value` from `types`.
    this.store.leaveType.set(value as LeaveType);
  }
}
