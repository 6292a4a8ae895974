import { Component, inject } from '@angular/core';
import { SettingsRoads } from '../settings-page/settings-roads.service';
import { SettingsStore } from '../settings-page/settings.store';

/** The token link a second device opens to show customers their live bill. */
@Component({
  selector: 'app-customer-display-card',
  standalone: false,
  styleUrl: '../settings-page/settings-cards.scss',
  template: `
    <section class="card" data-card="customer-display" aria-labelledby="card-customer-display">
      <h2 id="card-customer-display">Customer Display</h2>
      <p class="hint">Open this URL on a second screen or tablet to show customers their live bill.</p>
      @if (store.displayLoading()) {
        <p>Loading…</p>
      } @else if (store.displayUrl()) {
        @if (store.displayQrDataUrl()) {
          <img class="qr" [src]="store.displayQrDataUrl()" alt="Customer display QR code" />
        }
        <dl class="rows">
          <dt>Display URL</dt>
          <dd class="mono select-all" data-testid="display-url">{{ store.displayUrl() }}</dd>
        </dl>
        <div class="actions">
          <button type="button" class="btn" (click)="roads.copyDisplayUrl()">Copy URL</button>
          <a class="btn" [href]="store.displayUrl()" target="_blank" rel="noopener noreferrer">Open</a>
        </div>
      } @else {
        <p>Open a register to generate a display link.</p>
      }
    </section>
  `,
})
export class CustomerDisplayCardComponent {
  readonly store = inject(SettingsStore);
  readonly roads = inject(SettingsRoads);
}
