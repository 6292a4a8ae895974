/*
 * Ties the customer screen together: one route at the empty path leads to the page, and the
 * sections it is built from are declared beside it. The services are provided by the page
 * component instead, so each page instance gets its own state.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';

import { IonicPartsModule } from '../../core/ionic-parts.module';
import { CrmDetailComponent } from './detail/crm-detail.component';
import { CRM_EXTENSION_COMPONENTS } from './crm-extensions';
import { CrmExpiringComponent } from './expiring/crm-expiring.component';
import { CrmListComponent } from './list/crm-list.component';
import { CrmConsentsComponent } from './sections/crm-consents.component';
import { CrmCreditComponent } from './sections/crm-credit.component';
import { CrmLoyaltyComponent } from './sections/crm-loyalty.component';
import { CrmOrderHistoryComponent } from './sections/crm-order-history.component';
import { CrmSpendLimitComponent } from './sections/crm-spend-limit.component';
import { CrmPage } from './crm.page';

/**
 * Non-standalone components must be declared here before templates in this module can use their
 * selectors; sections from the extensions list join through the spread, without an edit here.
 */
@NgModule({
  imports: [CommonModule, FormsModule, IonicPartsModule, RouterModule.forChild([{ path: '', component: CrmPage }])],
  declarations: [
    CrmPage,
    CrmListComponent,
    CrmDetailComponent,
    CrmExpiringComponent,
    CrmConsentsComponent,
    CrmLoyaltyComponent,
    CrmSpendLimitComponent,
    CrmCreditComponent,
    CrmOrderHistoryComponent,
    ...CRM_EXTENSION_COMPONENTS,
  ],
})
export class CrmPageModule {}
