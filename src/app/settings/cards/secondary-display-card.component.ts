/*
 * Lets the user switch a second-monitor display on, choose its mode and open it. The switch and
 * the mode live in SettingsStore signals, which the template reads, and each change is also handed
 * to a preference helper. The mode buttons, link and open button are rendered only while the
 * switch is on. The link and the opening itself come from SettingsRoads.
 */
import { Component, inject } from '@angular/core';
import { SettingsRoads } from '../settings-page/settings-roads.service';
import { storeSecondaryEnabled, storeSecondaryMode } from '../settings-page/settings-preferences';
import { SettingsStore, type SecondaryMode } from '../settings-page/settings.store';
import { viewTranslator } from '../../core/i18n.service';

/** A customer-facing screen on this device's second monitor: switch, mode and the outlet link. */
@Component({
  selector: 'app-secondary-display-card',
  standalone: false,
  styleUrl: '../settings-page/settings-cards.scss',
  template: `
    <section class="card" data-card="secondary-display" aria-labelledby="card-secondary-display">
      <h2 id="card-secondary-display">{{ t('settings_secondary_display') }}</h2>
      <label class="switch-row">
        <span>
          <span class="label">{{ t('settings_enable_secondary') }}</span><br />
          <span class="hint">{{ t('settings_secondary_hint') }}</span>
        </span>
        <input #displaySwitch type="checkbox" role="switch" [checked]="store.secondaryDisplayEnabled()" (change)="toggle(displaySwitch.checked)" />
      </label>
      @if (store.secondaryDisplayEnabled()) {
        <h3 id="secondary-mode">{{ t('settings_display_mode') }}</h3>
        <div class="actions" role="group" aria-labelledby="secondary-mode">
          @for (m of modes; track m.value) {
            <button type="button" class="btn" [class.active]="store.secondaryDisplayMode() === m.value" [attr.aria-pressed]="store.secondaryDisplayMode() === m.value" (click)="setMode(m.value)">
              {{ t(m.label) }}
            </button>
          }
        </div>
        <dl class="rows">
          <dt>{{ t('settings_display_url') }}</dt>
          <dd class="mono" data-testid="outlet-display-url" translate="no">{{ roads.outletLink() }}</dd>
        </dl>
        <div class="actions">
          <button type="button" class="btn primary" (click)="roads.openSecondaryDisplay()">{{ t('settings_open_display') }}</button>
        </div>
        <p class="hint">{{ t('settings_secondary_android') }}</p>
      }
    </section>
  `,
})
export class SecondaryDisplayCardComponent {
  readonly t = viewTranslator();
  readonly store = inject(SettingsStore);
  readonly roads = inject(SettingsRoads);
  /**
   * The labels are translation keys, not text: the template translates them as it draws, so the
   * list can stay fixed when the language changes. Each value is compared with the mode in the
   * store to mark the active button and set aria-pressed.
   */
  readonly modes: { value: SecondaryMode; label: string }[] = [
    { value: 'display', label: 'settings_display_only' },
    { value: 'kiosk', label: 'settings_self_order_kiosk' },
  ];

  toggle(on: boolean): void {
    // The signal shows or hides the rest of the card, and the helper gets the same value. Keep the
    // two calls together, so that the screen and the preference agree. The chosen mode is left
    // alone, so switching off and on again within the same store brings back the same active
    // button.
    this.store.secondaryDisplayEnabled.set(on);
    storeSecondaryEnabled(on);
  }

  setMode(mode: SecondaryMode): void {
    // Choosing the mode that is already active leaves the signal's readers undisturbed, since a
    // signal set to an equal value does not notify, but the helper is still called.
    this.store.secondaryDisplayMode.set(mode);
    storeSecondaryMode(mode);
  }
}
