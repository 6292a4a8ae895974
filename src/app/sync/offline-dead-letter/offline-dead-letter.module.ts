import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicPartsModule } from '../../core/ionic-parts.module';
import { OfflineDeadLetterPage } from './offline-dead-letter.page';

@NgModule({
  imports: [CommonModule, IonicPartsModule, RouterModule.forChild([{ path: '', component: OfflineDeadLetterPage }])],
  declarations: [OfflineDeadLetterPage],
})
export class OfflineDeadLetterPageModule {}
