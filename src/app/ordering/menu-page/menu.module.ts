/*
 * Makes MenuPage the component at this module's own empty path, so the route that loads the module
 * decides the address.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicPartsModule } from '../../core/ionic-parts.module';
import { MenuPage } from './menu.page';

@NgModule({
  imports: [CommonModule, IonicPartsModule, RouterModule.forChild([{ path: '', component: MenuPage }])],
  declarations: [MenuPage],
})
export class MenuPageModule {}
