import { Component, EventEmitter, Output, inject } from '@angular/core';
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
  readonly store = inject(MyLeavesStore);

  @Output() readonly send = new EventEmitter<void>();

  readonly types: { value: LeaveType; label: string }[] = [
    { value: 'annual', label: 'Annual' },
    { value: 'sick', label: 'Sick' },
    { value: 'unpaid', label: 'Unpaid' },
    { value: 'other', label: 'Other' },
  ];

  chooseType(value: string): void {
    this.store.leaveType.set(value as LeaveType);
  }
}
