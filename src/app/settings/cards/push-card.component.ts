/*
 * Offers a switch for Web Push where the store says the device supports it, and a plain notice
 * elsewhere. A change goes to PushEnrolment, and the switch is then set from the store's
 * pushEnabled signal rather than from the click. While pushBusy is set the switch is disabled, and
 * an error in the store appears beneath it.
 */
import { Component, inject } from '@angular/core';
import { PushEnrolment } from '../settings-page/push-enrolment.service';
import { SettingsStore } from '../settings-page/settings.store';
import { viewTranslator } from '../../core/i18n.service';

/** Web Push on this device for the selected outlet. */
@Component({
  selector: 'app-push-card',
  standalone: false,
  styleUrl: '../settings-page/settings-cards.scss',
  template: `
    <section class="card" data-card="push" aria-labelledby="card-push">
      <h2 id="card-push">{{ t('settings_push') }}</h2>
      @if (store.pushSupported()) {
        <label class="switch-row">
          <span>
            <span class="label">{{ t('settings_enable_push') }}</span><br />
            <span class="hint">{{ t('settings_push_hint') }}</span>
          </span>
          <input #toggle type="checkbox" role="switch" [checked]="store.pushEnabled()" [disabled]="store.pushBusy()" (change)="onTogglePush(toggle)" />
        </label>
        @if (store.pushError()) {
          <p class="error-line" role="alert">{{ store.pushError() }}</p>
        }
      } @else {
        <p>{{ t('settings_push_unsupported') }}</p>
      }
    </section>
  `,
})
export class PushCardComponent {
  readonly t = viewTranslator();
  readonly store = inject(SettingsStore);
  private readonly push = inject(PushEnrolment);

  async onTogglePush(toggle: HTMLInputElement): Promise<void> {
    // The browser has already flipped the box when the change event fires, so this is the wanted
    // state. It is read before the await, as the box is written again afterwards.
    const on = toggle.checked;
    // Say the user ticks the box and enabling leaves pushEnabled at false: the binding sees no
    // change and writes nothing, so the box would stay ticked without the assignment that follows.
    await (on ? this.push.enablePush() : this.push.disablePush());
    // The box follows the outcome, also when the signal did not change.
    toggle.checked = this.store.pushEnabled();
  }
}
