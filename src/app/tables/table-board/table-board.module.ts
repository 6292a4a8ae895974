import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';

import { TableStatusBoardPage } from './table-board.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: TableStatusBoardPage }])],
  declarations: [TableStatusBoardPage],
})
export class TableStatusBoardPageModule {}
