/*
 * Makes BusinessSelectorPage the screen of this module's empty child path; nothing is exported, so
 * other modules cannot use it in their templates.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { BusinessSelectorPage } from './business-selector.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: BusinessSelectorPage }])],
  declarations: [BusinessSelectorPage],
})
export class BusinessSelectorPageModule {}
