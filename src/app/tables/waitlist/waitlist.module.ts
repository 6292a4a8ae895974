/*
 * Declares the waitlist page and routes the empty child path to it, so its address is whatever
 * path the parent route gives this module.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';

import { WaitlistPage } from './waitlist.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild([{ path: '', component: WaitlistPage }])],
  declarations: [WaitlistPage],
})
export class WaitlistPageModule {}
