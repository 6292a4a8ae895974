/*
 * Declares the printers page and shows it at the empty child path, so the route that loads this
 * module sets the address.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { PrintersPage } from './printers.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild([{ path: '', component: PrintersPage }])],
  declarations: [PrintersPage],
})
export class PrintersPageModule {}
