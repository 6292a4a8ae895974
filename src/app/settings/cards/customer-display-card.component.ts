/*
 * Shows the customer display link from SettingsStore in one of three states: loading, link ready,
 * or a hint to open the register when there is no link. Loading is tested first, so an earlier
 * link stays hidden while it lasts. Copying goes through SettingsRoads, while opening is a plain
 * anchor to a new tab that gets no handle on this window.
 */
import { Component, inject } from '@angular/core';
import { SettingsRoads } from '../settings-page/settings-roads.service';
import { SettingsStore } from '../settings-page/settings.store';
import { viewTranslator } from '../../core/i18n.service';

/** The token link a second device opens to show customers their live bill. */
@Component({
  selector: 'app-customer-display-card',
  standalone: false,
  styleUrl: '../settings-page/settings-cards.scss',
  template: `
    <section class="card" data-card="customer-display" aria-labelledby="card-customer-display">
      <h2 id="card-customer-display">{{ t('settings_customer_display') }}</h2>
      <p class="hint">{{ t('settings_customer_display_hint') }}</p>
      @if (store.displayLoading()) {
        <p>{{ t('common_loading') }}</p>
      } @else if (store.displayUrl()) {
        @if (store.displayQrDataUrl()) {
          <img class="qr" [src]="store.displayQrDataUrl()" [alt]="t('settings_display_qr')" />
        }
        <dl class="rows">
          <dt>{{ t('settings_display_url') }}</dt>
          <dd class="mono select-all" data-testid="display-url" translate="no">{{ store.displayUrl() }}</dd>
        </dl>
        <div class="actions">
          <button type="button" class="btn" (click)="roads.copyDisplayUrl()">{{ t('settings_copy_url') }}</button>
          <a class="btn" [href]="store.displayUrl()" target="_blank" rel="noopener noreferrer">{{ t('settings_open') }}</a>
        </div>
      } @else {
        <p>{{ t('settings_open_register_for_link') }}</p>
      }
    </section>
  `,
})
export class CustomerDisplayCardComponent {
  readonly t = viewTranslator();
  /**
   * Public because the template reads it directly. The QR image has its own signal, so the address
   * and its buttons appear even when no image is there.
   */
  readonly store = inject(SettingsStore);
  readonly roads = inject(SettingsRoads);
}
