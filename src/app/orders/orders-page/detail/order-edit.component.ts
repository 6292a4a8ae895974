import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { toDecimal } from '../../../shared/money';
import { fmt } from '../../order-list';
import { inputValue } from './order-cancel.component';
import { EditRow, OrderDesk } from './order-desk.service';

/** Edits an open order into a revised one: quantities changed, lines removed or restored. */
@Component({
  selector: 'app-order-edit',
  standalone: false,
  templateUrl: './order-edit.component.html',
  styleUrl: './order-edit.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderEditComponent {
  readonly desk = inject(OrderDesk);
  readonly t = viewTranslator();
  readonly value = inputValue;

  /** The unit price times the quantity as typed. */
  lineText(row: EditRow): string {
    const qty = Number.isFinite(row.quantity) ? row.quantity : 0;
    return fmt(toDecimal(row.unit_price).times(qty));
  }
}
