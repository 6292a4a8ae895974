/*
 * Binds the register screen into one Angular module: its child route has an empty path, so
 * ReportsPage appears at whatever path this module is mounted on. The declared components share
 * one template scope, which lets the page and its cards use each other's selectors along with the
 * forms and Ionic parts imported here.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicPartsModule } from '../../core/ionic-parts.module';
import { AmountInputComponent } from '../../shared/amount-input.component';
import { DialogFrameComponent } from '../../shared/dialog-frame.component';
import { CashierSummaryComponent } from './cashier-summary/cashier-summary.component';
import { CloseChecklistComponent } from './close-checklist/close-checklist.component';
import { CloseWizardComponent } from './close-wizard/close-wizard.component';
import { OpenFormComponent } from './open-form/open-form.component';
import { OpenOrdersPanelComponent } from './open-orders-panel/open-orders-panel.component';
import { RegisterHistoryComponent } from './register-history/register-history.component';
import { ReportCardComponent } from './report-card/report-card.component';
import { ReportViewsComponent } from './report-views/report-views.component';
import { ReportsPage } from './reports.page';
import { SessionCardComponent } from './session-card/session-card.component';

/**
 * Components marked standalone: false must be declared here, while AmountInputComponent and
 * DialogFrameComponent come in through imports. The module provides no services: ReportsStore and
 * its companions come from ReportsPage's own providers, so the cards find them only when rendered
 * beneath that page.
 */
@NgModule({
  imports: [CommonModule, FormsModule, IonicPartsModule, AmountInputComponent, DialogFrameComponent, RouterModule.forChild([{ path: '', component: ReportsPage }])],
  declarations: [
    ReportsPage,
    CloseWizardComponent,
    ReportCardComponent,
    OpenFormComponent,
    SessionCardComponent,
    ReportViewsComponent,
    RegisterHistoryComponent,
    CloseChecklistComponent,
    OpenOrdersPanelComponent,
    CashierSummaryComponent,
  ],
})
export class ReportsPageModule {}
