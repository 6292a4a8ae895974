/*
 * Declares the leave page with its request form and list, and puts the page on the empty child
 * path. The components are not exported, so templates of other modules cannot use them.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicPartsModule } from '../../core/ionic-parts.module';
import { MyLeavesPage } from './my-leaves.page';
import { LeaveRequestFormComponent } from './request-form/leave-request-form.component';
import { LeaveRequestListComponent } from './request-list/leave-request-list.component';

@NgModule({
  imports: [CommonModule, IonicPartsModule, RouterModule.forChild([{ path: '', component: MyLeavesPage }])],
  declarations: [MyLeavesPage, LeaveRequestFormComponent, LeaveRequestListComponent],
})
export class MyLeavesPageModule {}
