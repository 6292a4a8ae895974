/*
 * Puts LoginPage on the empty child path, so it appears at the address of the route that loads
 * this module; the page is not standalone, so it is declared here with the form and Ionic parts
 * its template uses.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicPartsModule } from '../../core/ionic-parts.module';
import { EnterSubmitsDirective } from '../../shared/enter-submits.directive';
import { LoginPage } from './login.page';

@NgModule({
  imports: [CommonModule, FormsModule, ReactiveFormsModule, IonicPartsModule, EnterSubmitsDirective, RouterModule.forChild([{ path: '', component: LoginPage }])],
  declarations: [LoginPage],
})
export class LoginPageModule {}
