/*
 * Declares the floor page together with the components that make up its screen, and maps the empty
 * child path to that page, so the parent route decides the address. The floor's services are not
 * provided here: the page component lists them in its own providers, which ties their lifetime to
 * the page instance.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicPartsModule } from '../../core/ionic-parts.module';
import { DialogFocusDirective } from '../../shared/dialog-focus.directive';
import { DialogFrameComponent } from '../../shared/dialog-frame.component';
import { FloorActionBarComponent } from './floor-actions/floor-action-bar.component';
import { FloorPlanComponent } from './floor-actions/floor-plan.component';
import { QueuePanelComponent } from './floor-actions/queue-panel.component';
import { NoteEditorComponent } from './floor-actions/note-editor.component';
import { FloorToolbarComponent } from './floor-actions/floor-toolbar.component';
import { TableCardComponent } from './floor-actions/table-card.component';
import { FloorLegendComponent } from './floor-actions/floor-legend.component';
import { FloorTourComponent } from './floor-actions/floor-tour.component';
import { TransferHistoryComponent } from './floor-actions/transfer-history.component';
import { CheckInFormComponent } from './floor-actions/check-in-form.component';
import { TablesPage } from './tables.page';

/**
 * DialogFocusDirective and DialogFrameComponent are imported, not declared, because they are
 * standalone. With no exports, the declared components can be used only inside this module.
 */
@NgModule({
  imports: [CommonModule, IonicPartsModule, DialogFocusDirective, DialogFrameComponent, RouterModule.forChild([{ path: '', component: TablesPage }])],
  declarations: [TablesPage, FloorActionBarComponent, TransferHistoryComponent, NoteEditorComponent, FloorPlanComponent, QueuePanelComponent, FloorTourComponent, FloorToolbarComponent, TableCardComponent, FloorLegendComponent, CheckInFormComponent],
})
export class TablesPageModule {}
