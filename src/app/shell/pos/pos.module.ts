/*
 * Wires the shell page, its banners and its panels into one lazily loadable Angular module, with
 * the screens as child routes of PosPage.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { PosPage } from './pos.page';
import { ShellPanelsComponent } from './shell-panels.component';
import { ShellBannersComponent } from '../banners/shell-banners.component';
import { DialogFocusDirective } from '../../shared/dialog-focus.directive';
import { DialogFrameComponent } from '../../shared/dialog-frame.component';
import { POS_CHILD_ROUTES, POS_FALLBACK_ROUTES } from './pos-routes';

/**
 * The router takes the first match, so the fallback routes must stay after the screens: their '**'
 * would otherwise catch every path placed behind it.
 */
@NgModule({
  imports: [
    CommonModule,
    IonIcon,
    IonRouterOutlet,
    DialogFocusDirective,
    DialogFrameComponent,
    RouterModule.forChild([
      { path: '', component: PosPage, children: [...POS_CHILD_ROUTES, ...POS_FALLBACK_ROUTES] },
    ]),
  ],
  declarations: [PosPage, ShellBannersComponent, ShellPanelsComponent],
})
export class PosPageModule {}
