/*
 * Serves SyncStatusPage at the empty path below whichever route loads this module, with Ionic's
 * components at hand for the page's template.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { SyncStatusPage } from './sync-status.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: SyncStatusPage }])],
  declarations: [SyncStatusPage],
})
export class SyncStatusPageModule {}
