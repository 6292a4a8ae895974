import { Component, inject } from '@angular/core';
import { capitalise, mediumDate, statusClass } from '../leave-format';
import { MyLeavesStore } from '../my-leaves.store';

/** The "My Requests" card. */
@Component({
  selector: 'app-leave-request-list',
  standalone: false,
  templateUrl: './leave-request-list.component.html',
  styleUrls: ['../../staff-panels.scss', './leave-request-list.component.scss'],
})
export class LeaveRequestListComponent {
  readonly store = inject(MyLeavesStore);
  readonly capitalise = capitalise;
  readonly mediumDate = mediumDate;
  readonly statusClass = statusClass;
}
