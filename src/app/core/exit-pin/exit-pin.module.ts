import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular/lazy';

import { ExitPinModalComponent } from './exit-pin-modal.component';

/** The exit keypad, for the display screens that lock the terminal. */
@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [ExitPinModalComponent],
  exports: [ExitPinModalComponent],
})
export class ExitPinModule {}
