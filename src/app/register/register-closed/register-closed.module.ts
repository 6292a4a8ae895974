/*
 * Bundles the closed-register page with its own empty child route, so the page appears at whatever
 * path the parent route mounts this module on.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicPartsModule } from '../../core/ionic-parts.module';
import { RegisterClosedPage } from './register-closed.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicPartsModule, RouterModule.forChild([{ path: '', component: RegisterClosedPage }])],
  declarations: [RegisterClosedPage],
})
export class RegisterClosedPageModule {}
