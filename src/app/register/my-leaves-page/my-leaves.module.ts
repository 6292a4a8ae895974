import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { MyLeavesPage } from './my-leaves.page';
import { LeaveRequestFormComponent } from './request-form/leave-request-form.component';
import { LeaveRequestListComponent } from './request-list/leave-request-list.component';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: MyLeavesPage }])],
  declarations: [MyLeavesPage, LeaveRequestFormComponent, LeaveRequestListComponent],
})
export class MyLeavesPageModule {}
