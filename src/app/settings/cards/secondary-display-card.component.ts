import { Component, inject } from '@angular/core';
import { SettingsRoads } from '../settings-page/settings-roads.service';
import { storeSecondaryEnabled, storeSecondaryMode } from '../settings-page/settings-preferences';
import { SettingsStore, type SecondaryMode } from '../settings-page/settings.store';

/** A customer-facing screen on this device's second monitor: switch, mode and the outlet link. */
@Component({
  selector: 'app-secondary-display-card',
  standalone: false,
  styleUrl: '../settings-page/settings-cards.scss',
  template: `
    <section class="card" data-card="secondary-display" aria-labelledby="card-secondary-display">
      <h2 id="card-secondary-display">Secondary Display</h2>
      <label class="switch-row">
        <span>
          <span class="label">Enable Secondary Display</span><br />
          <span class="hint">Show a customer-facing screen on a second monitor.</span>
        </span>
        <input #displaySwitch type="checkbox" role="switch" [checked]="store.secondaryDisplayEnabled()" (change)="toggle(displaySwitch.checked)" />
      </label>
      @if (store.secondaryDisplayEnabled()) {
        <h3 id="secondary-mode">Display Mode</h3>
        <div class="actions" role="group" aria-labelledby="secondary-mode">
          @for (m of modes; track m.value) {
            <button type="button" class="btn" [class.active]="store.secondaryDisplayMode() === m.value" [attr.aria-pressed]="store.secondaryDisplayMode() === m.value" (click)="setMode(m.value)">
              {{ m.label }}
            </button>
          }
        </div>
        <dl class="rows">
          <dt>Display URL</dt>
          <dd class="mono" data-testid="outlet-display-url">{{ roads.outletLink() }}</dd>
        </dl>
        <div class="actions">
          <button type="button" class="btn primary" (click)="roads.openSecondaryDisplay()">Open Display</button>
        </div>
        <p class="hint">On Android dual-screen hardware, the secondary screen auto-loads this URL via the SecondaryDisplayPlugin.</p>
      }
    </section>
  `,
})
export class SecondaryDisplayCardComponent {
  readonly store = inject(SettingsStore);
  readonly roads = inject(SettingsRoads);
  readonly modes: { value: SecondaryMode; label: string }[] = [
    { value: 'display', label: 'Display Only' },
    { value: 'kiosk', label: 'Self-Order Kiosk' },
  ];

  toggle(on: boolean): void {
    this.store.secondaryDisplayEnabled.set(on);
    storeSecondaryEnabled(on);
  }

  setMode(mode: SecondaryMode): void {
    this.store.secondaryDisplayMode.set(mode);
    storeSecondaryMode(mode);
  }
}
