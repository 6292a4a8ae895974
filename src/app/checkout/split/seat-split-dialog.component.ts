/*
 * Dialog view over SeatSplitService, which holds all the state; the component itself adds only
 * translation and two helpers for showing figures.
 */
import { Component, inject } from '@angular/core';

import { viewTranslator } from '../../core/i18n.service';
import { DialogFrameComponent } from '../../shared/dialog-frame.component';
import { moneyText } from '../../shared/money';
import { SeatSplitService } from './seat-split.service';

/** Lines to seats, then each seat's share with its slip. */
@Component({
  selector: 'app-seat-split-dialog',
  imports: [DialogFrameComponent],
  templateUrl: './seat-split-dialog.component.html',
  styleUrls: ['../step-dialog.scss', './split-bill-dialog.component.scss'],
  host: { style: 'display: contents' },
})
export class SeatSplitDialogComponent {
  readonly split = inject(SeatSplitService);
  readonly t = viewTranslator();

  money(value: unknown): string {
    return moneyText(value, this.split.symbol);
  }

  /**
   * Missing or non-numeric values count as 0 and give false, the same test the slip uses to leave
   * out a totals row.
   */
  positive(value: unknown): boolean {
    return (Number(value) || 0) > 0;
  }
}
