/*
 * Puts the order screen together as one Angular module: it declares the page with its panels,
 * sheets and dialogs, and routes the module's own empty path to the page. Because the pieces are
 * declared side by side, their templates can use each other's selectors without importing one
 * another.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { DialogFocusDirective } from '../../shared/dialog-focus.directive';
import { BarcodeEntryComponent } from './barcode-entry.component';
import { BuilderSheetComponent } from './builder-sheet.component';
import { CartPanelComponent } from './cart-panel.component';
import { ComboPickerComponent } from './combo-picker.component';
import { ComboSheetComponent } from './combo-sheet.component';
import { CustomerViewComponent } from './customer-view.component';
import { ItemCustomizerComponent } from './item-customizer.component';
import { MenuPanelComponent } from './menu-panel.component';
import { OpenPriceModalComponent } from './open-price-modal.component';
import { OrderPage } from './order.page';
import { SentOrdersComponent } from './sent-orders.component';

/**
 * A template of a declared component knows just what is declared or imported here, so a new Ionic
 * element or directive used in one needs its import added to this list.
 */
@NgModule({
  imports: [CommonModule, IonContent, IonIcon, IonSearchbar, IonSpinner, DialogFocusDirective, RouterModule.forChild([{ path: '', component: OrderPage }])],
  declarations: [OrderPage, MenuPanelComponent, CartPanelComponent, BarcodeEntryComponent, ItemCustomizerComponent, BuilderSheetComponent, ComboSheetComponent, ComboPickerComponent, CustomerViewComponent, OpenPriceModalComponent, SentOrdersComponent],
})
export class OrderPageModule {}
