import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicPartsModule } from '../../core/ionic-parts.module';
import { DialogFocusDirective } from '../../shared/dialog-focus.directive';
import { CloseWizardComponent } from './close-wizard/close-wizard.component';
import { ReportCardComponent } from './report-card/report-card.component';
import { ReportsPage } from './reports.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicPartsModule, DialogFocusDirective, RouterModule.forChild([{ path: '', component: ReportsPage }])],
  declarations: [ReportsPage, CloseWizardComponent, ReportCardComponent],
})
export class ReportsPageModule {}
