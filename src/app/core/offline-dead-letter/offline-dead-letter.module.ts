/*
 * Declares the dead-letter page and serves it at the empty child path, beneath whatever route
 * loads this module; no forms imports are included.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { OfflineDeadLetterPage } from './offline-dead-letter.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: OfflineDeadLetterPage }])],
  declarations: [OfflineDeadLetterPage],
})
export class OfflineDeadLetterPageModule {}
