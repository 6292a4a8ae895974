/*
 * Declares the approval requests page and opens it at the empty child path, so the parent route's
 * path alone decides its address.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicPartsModule } from '../../core/ionic-parts.module';
import { ApprovalRequestsPage } from './approval-requests.page';

@NgModule({
  imports: [CommonModule, IonicPartsModule, RouterModule.forChild([{ path: '', component: ApprovalRequestsPage }])],
  declarations: [ApprovalRequestsPage],
})
export class ApprovalRequestsPageModule {}
