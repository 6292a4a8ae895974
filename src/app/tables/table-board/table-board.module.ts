/*
 * Declares the status board page and routes the module's empty path to it, so the parent route's
 * own path opens the board.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicPartsModule } from '../../core/ionic-parts.module';

import { TableStatusBoardPage } from './table-board.page';

@NgModule({
  imports: [CommonModule, IonicPartsModule, RouterModule.forChild([{ path: '', component: TableStatusBoardPage }])],
  declarations: [TableStatusBoardPage],
})
export class TableStatusBoardPageModule {}
