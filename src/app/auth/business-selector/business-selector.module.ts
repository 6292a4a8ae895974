/*
 * Declares the business selector page and routes the empty path to it, so it opens wherever a
 * parent route loads this module.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicPartsModule } from '../../core/ionic-parts.module';
import { BusinessSelectorPage } from './business-selector.page';

@NgModule({
  imports: [CommonModule, IonicPartsModule, RouterModule.forChild([{ path: '', component: BusinessSelectorPage }])],
  declarations: [BusinessSelectorPage],
})
export class BusinessSelectorPageModule {}
