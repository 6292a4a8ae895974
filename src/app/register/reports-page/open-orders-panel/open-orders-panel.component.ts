import { Component, Input, inject } from '@angular/core';
import { Router } from '@angular/router';

import { labelText, viewTranslator } from '../../../core/i18n.service';
import { moneyText } from '../../../shared/money';
import { fmtOrderType } from '../../register-format';
import { ReportsCloseService } from '../reports-close.service';
import { ReportsStore } from '../reports.store';

/** Orders still open and unpaid stop the close: settle them, or close anyway with a reason. */
@Component({
  selector: 'app-register-open-orders-panel',
  standalone: false,
  templateUrl: './open-orders-panel.component.html',
  styleUrl: '../reports.page.scss',
  host: { style: 'display: contents' },
})
export class OpenOrdersPanelComponent {
  /** The screen behind the dialog, out of reach while it shows. */
  @Input() frame: HTMLElement | undefined;
  readonly store = inject(ReportsStore);
  readonly t = viewTranslator();
  readonly labelText = labelText;

  openOrdersText(): string {
    const n = this.store.openUnpaidOrders().length;
    return this.t(n === 1 ? 'register_open_orders_text_one' : 'register_open_orders_text').replace('{n}', String(n));
  }
  readonly close = inject(ReportsCloseService);
  private readonly router = inject(Router);

  readonly fmtOrderType = fmtOrderType;
  readonly moneyText = moneyText;

  settleOrdersFirst(): void {
    this.close.dismissOpenOrdersPanel();
    void this.router.navigateByUrl('/pos/orders');
  }
}
