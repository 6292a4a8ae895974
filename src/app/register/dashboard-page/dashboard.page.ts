/*
 * Shows one outlet's trading figures and keeps them fresh while the screen is open. Entering takes
 * the business, outlet and currency from AuthService, loads once, then listens for 'order:new',
 * which reloads only when more than 30 seconds have passed since the last load began. An answer
 * must pass a shape check before it becomes `data`, from which the getters derive bars and scales.
 * A failure sets the banner text and leaves `data` alone. Leaving ends the listener and raises
 * `generation`, so late answers are ignored.
 */
import { Component, inject } from '@angular/core';
import { Subscription } from 'rxjs';

import { ApiService, seg } from '../../core/api.service';
import { AuthService } from '../../auth/auth.service';
import { FreshPage } from '../../core/fresh-page';
import { I18nService, labelText, viewTranslator } from '../../core/i18n.service';
import { WebSocketService } from '../../core/websocket.service';
import { DEFAULT_CURRENCY_SYMBOL, currencySymbolFor } from '../../shared/currency';
import { Id } from '../../shared/models';
import * as figures from './dashboard-figures';
import { DashboardAnalytics, HourBar, MoneyValue } from './dashboard-figures';

/** New orders reload the figures at most this often. */
export const ORDER_RELOAD_INTERVAL_MS = 30_000;

/** The English of dashboard_load_failed. */
export const LOAD_FAILED = 'Could not load analytics. Check the register is open.';

/** Today's trading of the outlet as the back end counts it; the shell's landing screen. */
@Component({
  selector: 'app-dashboard',
  standalone: false,
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
})
export class DashboardPage extends FreshPage {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly ws = inject(WebSocketService);
  private readonly i18n = inject(I18nService);
  readonly t = viewTranslator();

  loading = true;
  data: DashboardAnalytics | null = null;
  error: string | null = null;
  currencySymbol = DEFAULT_CURRENCY_SYMBOL;
  today = new Date();
  lastRefresh = 0;

  private businessId: Id | null = null;
  private outletId: Id | null = null;
  private orderEvents: Subscription | null = null;
  /** Answers of loads started before the screen was last left are not shown. */
  private generation = 0;
  /**
   * The last bars drawn, with the inputs they were made from as the key.
   */
  private barsCache: { data: DashboardAnalytics | null; hour: number; symbol: string; locale: string; bars: HourBar[] } | null = null;

  readonly formatDelta = figures.formatDelta;
  readonly isDeltaPositive = figures.isDeltaPositive;
  readonly hourLabel = figures.hourLabel;
  readonly paymentMethodLabel = (code: string) => labelText(this.t, 'method_', figures.paymentMethodLabel(code));
  readonly paymentMethodIcon = figures.paymentMethodIcon;
  readonly formatDate = figures.formatDate;

  get locale(): string {
    return this.i18n.locale;
  }

  /**
   * Only the first {amount} is filled, so a translation should hold it once.
   */
  vsYesterday(figure: string | number): string {
    return this.t('dashboard_vs_yesterday').replace('{amount}', String(figure));
  }

  /** Replaced in tests. */
  clock: () => number = Date.now;

  /**
   * Clears the old figures, unlike loadData, which leaves them on screen while it reloads.
   */
  protected startAfresh(): void {
    this.loading = true;
    this.data = null;
    this.error = null;
  }

  /**
   * The ids and symbol are set before loadData, which needs the ids, and stay fixed until the next
   * entry. An event that comes too early is dropped, not queued.
   */
  protected enter(): void {
    this.businessId = this.auth.selectedBusiness?.id ?? null;
    this.outletId = this.auth.selectedOutlet?.id ?? null;
    this.currencySymbol = currencySymbolFor(this.auth.selectedOutlet, this.auth.selectedBusiness);
    this.loadData();
    this.orderEvents = this.ws.on('order:new').subscribe(() => {
      if (this.clock() - this.lastRefresh > ORDER_RELOAD_INTERVAL_MS) this.loadData();
    });
  }

  loadData(): void {
    this.loading = true;
    this.error = null;
    // Stamped when the load starts, not when it is answered, so a failed load also counts towards
    // the 30 seconds.
    this.lastRefresh = this.clock();
    this.today = new Date(this.lastRefresh);
    if (this.businessId === null || this.outletId === null) {
      this.fail();
      return;
    }
    // Both callbacks compare this copy with the field: a load started at 0 finds 1 after one leave
    // and changes nothing.
    const generation = this.generation;
    this.api
      .get<DashboardAnalytics>(`/businesses/${seg(this.businessId)}/analytics/dashboard`, { outlet_id: this.outletId })
      .subscribe({
        next: (answer) => {
          if (generation !== this.generation) return;
          // The type argument of `get` checks nothing at run time, and the getters would throw on
          // an answer without `hourly`.
          if (!isAnalytics(answer)) {
            this.fail();
            return;
          }
          this.data = answer;
          this.loading = false;
        },
        error: () => {
          if (generation === this.generation) this.fail();
        },
      });
  }

  formatRevenue(value: MoneyValue): string {
    return figures.formatRevenue(value, this.currencySymbol);
  }

  getBarHeight(revenue: MoneyValue): number {
    return figures.barPercent(revenue, this.maxHourlyRevenue);
  }

  get maxHourlyRevenue(): number {
    return figures.barScale(this.data?.hourly.map((h) => h.revenue));
  }

  /** "This hour" on the clock the bars are counted on: the business's. */
  get currentHour(): number {
    return figures.hourOnClock(this.clock(), this.auth.selectedBusiness?.timezone);
  }

  /**
   * Returns the same array until a key part changes, so repeated template reads do not rebuild it.
   * `data` is compared by reference: replace it, never alter it in place. The hour is in the key
   * so that the marked bar moves on without a reload.
   */
  get hourBars(): HourBar[] {
    const hour = this.currentHour;
    const c = this.barsCache;
    const locale = this.locale;
    if (c && c.data === this.data && c.hour === hour && c.symbol === this.currencySymbol && c.locale === locale) return c.bars;
    const bars = figures.hourBars(this.data?.hourly ?? [], hour, this.currencySymbol, (h, revenue, orders) => this.hourTooltip(h, revenue, orders));
    this.barsCache = { data: this.data, hour, symbol: this.currencySymbol, locale, bars };
    return bars;
  }

  /**
   * The sample date is built and formatted in the device's own zone, so the hour passed in is the
   * hour written.
   */
  private hourTooltip(hour: number, revenue: string, orders: unknown): string {
    // English keeps its short "1pm"; the others write the hour as their own clocks do.
    const when = this.i18n.lang === 'en' ? figures.hourLabel(hour) : new Intl.DateTimeFormat(this.locale, { hour: 'numeric' }).format(new Date(2000, 0, 1, hour));
    return this.t('dashboard_hour_sales').replace('{hour}', when).replace('{amount}', revenue).replace('{n}', String(orders));
  }

  /**
   * 20 units per hour, matching the slots of figures.hourBars: 24 hours give 480.
   */
  get chartWidth(): number {
    return 20 * (this.data?.hourly.length ?? 0);
  }

  yesterdayAvgTicket(): string {
    return figures.yesterdayAvgTicket(this.data, this.currencySymbol);
  }

  get paymentMethods(): figures.PaymentMethodSales[] {
    return this.data?.payment_methods ?? [];
  }

  /**
   * The largest method sets the scale, not the total: amounts of 80 and 20 draw at 100 and 25
   * percent.
   */
  get maxPaymentAmount(): number {
    return figures.barScale(this.paymentMethods.map((p) => p.amount));
  }

  paymentBarWidth(amount: MoneyValue): number {
    return figures.barPercent(amount, this.maxPaymentAmount);
  }

  private fail(): void {
    this.error = this.t('dashboard_load_failed');
    this.loading = false;
  }

  protected override leave(): void {
    this.orderEvents?.unsubscribe();
    this.orderEvents = null;
    this.generation++;
  }
}

/** An answer the screen can draw: the three lists and the comparison must be there. */
function isAnalytics(answer: unknown): answer is DashboardAnalytics {
  // The cast proves nothing, so each part is tested; entries inside the lists are not. Only
  // payment_methods may be absent or null, which the paymentMethods getter reads as an empty list.
  const a = answer as DashboardAnalytics | null;
  return (
    !!a &&
    typeof a === 'object' &&
    Array.isArray(a.hourly) &&
    Array.isArray(a.top_items) &&
    !!a.vs_yesterday &&
    typeof a.vs_yesterday === 'object' &&
    (a.payment_methods === undefined || a.payment_methods === null || Array.isArray(a.payment_methods))
  );
}
