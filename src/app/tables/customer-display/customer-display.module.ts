import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';

import { ExitPinModule } from '../../core/exit-pin/exit-pin.module';
import { CustomerDisplayPage } from './customer-display.page';

@NgModule({
  imports: [CommonModule, IonicModule, ExitPinModule, RouterModule.forChild([{ path: '', component: CustomerDisplayPage }])],
  declarations: [CustomerDisplayPage],
})
export class CustomerDisplayPageModule {}
