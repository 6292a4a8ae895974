/*
 * Declares ApprovalRequestsPage and routes the module's empty child path to it, so the page
 * appears at whichever address the module is mounted on.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ApprovalRequestsPage } from './approval-requests.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: ApprovalRequestsPage }])],
  declarations: [ApprovalRequestsPage],
})
export class ApprovalRequestsPageModule {}
