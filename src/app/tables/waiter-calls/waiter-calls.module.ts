import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { WaiterCallsPage } from './waiter-calls.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: WaiterCallsPage }])],
  declarations: [WaiterCallsPage],
})
export class WaiterCallsPageModule {}
