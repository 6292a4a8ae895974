import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';

import { moneyText } from '../../shared/money';
import { CartItem } from '../../shared/order.model';
import { viewTranslator } from '../../core/i18n.service';

/** The full-screen view turned towards the guest: the cart as it grows, until staff close it. */
@Component({
  selector: 'app-customer-view',
  standalone: false,
  templateUrl: './customer-view.component.html',
  styleUrl: './customer-view.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomerViewComponent {
  readonly t = viewTranslator();
  @Input() tableId: number | null = null;
  @Input() lines: CartItem[] = [];
  @Input() total = 0;
  @Input() inertBehind: HTMLElement | null = null;
  @Output() readonly closed = new EventEmitter<void>();

  readonly money = moneyText;
}
