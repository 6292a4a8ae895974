import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { DialogFocusDirective } from '../../shared/dialog-focus.directive';
import { CheckoutPage } from './checkout.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, DialogFocusDirective, RouterModule.forChild([{ path: '', component: CheckoutPage }])],
  declarations: [CheckoutPage],
})
export class CheckoutPageModule {}
