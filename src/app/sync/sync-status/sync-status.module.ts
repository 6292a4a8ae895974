/*
 * Declares the sync status page and routes the module's empty path to it, so the page opens at
 * whatever path loads this module.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicPartsModule } from '../../core/ionic-parts.module';
import { SyncStatusPage } from './sync-status.page';

@NgModule({
  imports: [CommonModule, IonicPartsModule, RouterModule.forChild([{ path: '', component: SyncStatusPage }])],
  declarations: [SyncStatusPage],
})
export class SyncStatusPageModule {}
