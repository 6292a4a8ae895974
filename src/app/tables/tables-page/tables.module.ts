import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicPartsModule } from '../../core/ionic-parts.module';
import { DialogFocusDirective } from '../../shared/dialog-focus.directive';
import { TablesPage } from './tables.page';

@NgModule({
  imports: [CommonModule, IonicPartsModule, DialogFocusDirective, RouterModule.forChild([{ path: '', component: TablesPage }])],
  declarations: [TablesPage],
})
export class TablesPageModule {}
