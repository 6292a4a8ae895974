import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicPartsModule } from '../../core/ionic-parts.module';

import { ExitPinDialogService } from './exit-pin-dialog.service';
import { ExitPinModalComponent } from './exit-pin-modal.component';

/** The exit keypad, for the display screens that lock the terminal. */
@NgModule({
  imports: [CommonModule, IonicPartsModule],
  declarations: [ExitPinModalComponent],
  exports: [ExitPinModalComponent],
  // Ionic's modal controller comes with the screens' lazily loaded frame, not the root injector, so
  // the dialog is made where a screen imports this module.
  providers: [ExitPinDialogService],
})
export class ExitPinModule {}
