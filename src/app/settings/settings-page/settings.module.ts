/*
 * Bundles the settings page and its cards behind a child route with an empty path, so the page
 * opens at whatever path the module is mounted on. The cards are declared but not exported, which
 * limits their tags to templates of this module.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicPartsModule } from '../../core/ionic-parts.module';
import { CustomerDisplayCardComponent } from '../cards/customer-display-card.component';
import { OfflineCardComponent } from '../cards/offline-card.component';
import { PushCardComponent } from '../cards/push-card.component';
import { SecondaryDisplayCardComponent } from '../cards/secondary-display-card.component';
import { TableAlertsCardComponent } from '../cards/table-alerts-card.component';
import { TaxCardComponent } from '../cards/tax-card.component';
import { BluetoothPrinterCardComponent } from '../printer-cards/bluetooth-printer-card.component';
import { PreviewTemplatesCardComponent } from '../printer-cards/preview-templates-card.component';
import { PrintSettingsCardComponent } from '../printer-cards/print-settings-card.component';
import { PrintersCardComponent } from '../printer-cards/printers-card.component';
import { UsbPrinterCardComponent } from '../printer-cards/usb-printer-card.component';
import { WifiPrinterCardComponent } from '../printer-cards/wifi-printer-card.component';
import { SettingsPage } from './settings.page';

/**
 * Angular accepts only non-standalone components as declarations, so a new card needs standalone:
 * false and an entry here before the page's template can use it. The store and services are not
 * provided here: the page component provides them, and cards rendered inside it share its
 * instances.
 */
@NgModule({
  imports: [CommonModule, FormsModule, IonicPartsModule, RouterModule.forChild([{ path: '', component: SettingsPage }])],
  declarations: [
    SettingsPage,
    CustomerDisplayCardComponent,
    SecondaryDisplayCardComponent,
    TaxCardComponent,
    TableAlertsCardComponent,
    PushCardComponent,
    OfflineCardComponent,
    PrintSettingsCardComponent,
    PrintersCardComponent,
    PreviewTemplatesCardComponent,
    WifiPrinterCardComponent,
    BluetoothPrinterCardComponent,
    UsbPrinterCardComponent,
  ],
})
export class SettingsPageModule {}
