import { ChangeDetectionStrategy, Component, HostListener, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { AuthService } from '../../auth/auth.service';
import { FreshPage } from '../../core/fresh-page';
import { viewTranslator } from '../../core/i18n.service';
import { getAvailableStock } from '../stock';
import { OrderCartService } from './order-cart.service';
import { OrderDrawerService } from './order-drawer.service';
import { OrderMenuService } from './order-menu.service';
import { OrderSendService } from './order-send.service';
import { OrderToasts } from './order-toasts.service';
import { OrderStore, said } from './order.store';
import { SentOrderActions } from './sent-order-actions';

/** The order-taking screen: the menu panel, the cart panel, and the sheets that put lines into the cart. */
@Component({
  selector: 'app-order',
  standalone: false,
  templateUrl: './order.page.html',
  styleUrl: './order.page.scss',
  providers: [OrderStore, OrderToasts, OrderDrawerService, OrderMenuService, OrderCartService, OrderSendService, SentOrderActions],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderPage extends FreshPage {
  readonly t = viewTranslator();
  readonly store = inject(OrderStore);
  readonly cart = inject(OrderCartService);
  readonly toasts = inject(OrderToasts);
  private readonly auth = inject(AuthService);
  private readonly route = inject(ActivatedRoute);
  private readonly drawer = inject(OrderDrawerService);
  private readonly menu = inject(OrderMenuService);
  private readonly send = inject(OrderSendService);

  readonly availableStock = getAvailableStock;
  readonly said = said;

  // A page just made is about to be entered: starting its visit here draws the kept first tab with the
  // page itself, rather than a frame and a check later when Ionic's enter event comes (which then finds
  // the visit begun).
  ngOnInit(): void {
    this.ionViewWillEnter();
  }

  protected startAfresh(): void {
    this.store.reset();
    this.drawer.reset();
    this.send.reset();
  }

  protected enter(): void {
    const s = this.store;
    s.businessId.set(this.auth.selectedBusiness?.id ?? null);
    s.outletId.set(this.auth.selectedOutlet?.id ?? null);
    const params = this.route.snapshot;
    const table = params.paramMap.get('tableId');
    s.tableId.set(table !== null && table !== '' && Number.isFinite(Number(table)) ? Number(table) : null);
    const pax = params.queryParamMap.get('pax');
    s.pax.set(pax !== null && Number.isFinite(Number(pax)) && pax !== '' ? Number(pax) : 1);
    this.send.start();
    this.toasts.show(this.menu.start());
    this.cart.start();
  }

  protected override leave(): void {
    this.menu.stop();
    this.cart.stop();
    this.send.stop();
    this.drawer.restore();
  }

  @HostListener('window:resize')
  onResize(): void {
    this.drawer.onResize();
  }
}
