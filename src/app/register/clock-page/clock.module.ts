/*
 * Bundles the clock page with its punch, history and summary components and makes the page the
 * module's root route.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicPartsModule } from '../../core/ionic-parts.module';
import { ClockPage } from './clock.page';
import { ClockPunchCardComponent } from './punch-card/clock-punch-card.component';
import { ClockHistoryComponent } from './history/clock-history.component';
import { ClockSummaryComponent } from './summary/clock-summary.component';

/**
 * The empty path leaves the address to the route that loads this module. Nothing is exported, so
 * these components serve this module's templates.
 */
@NgModule({
  imports: [CommonModule, IonicPartsModule, RouterModule.forChild([{ path: '', component: ClockPage }])],
  declarations: [ClockPage, ClockPunchCardComponent, ClockHistoryComponent, ClockSummaryComponent],
})
export class ClockPageModule {}
