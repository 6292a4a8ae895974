/*
 * Edits two minute thresholds, one for the ping and one for the glow, each saved on leaving its
 * field or pressing its button. Both take the same path: the raw text goes to a preference helper,
 * and the number it returns is put in SettingsStore, written back into the field and confirmed by
 * a toast. The helper's answer, not the typed text, is what counts from then on.
 */
import { Component, inject } from '@angular/core';
import { SettingsToasts } from '../settings-page/settings-toasts';
import { saveGlowMinutes, savePingMinutes } from '../settings-page/settings-preferences';
import { SettingsStore } from '../settings-page/settings.store';
import { viewTranslator } from '../../core/i18n.service';

/** The two thresholds the tables screen reads: the soft ping and the red glow. */
@Component({
  selector: 'app-table-alerts-card',
  standalone: false,
  styleUrl: '../settings-page/settings-cards.scss',
  template: `
    <section class="card" data-card="table-alerts" aria-labelledby="card-table-alerts">
      <h2 id="card-table-alerts">{{ t('settings_table_alerts') }}</h2>
      <div class="field">
        <label for="table-ping-minutes">{{ t('settings_ping_label') }}</label>
        <div class="entry">
          <input #ping id="table-ping-minutes" type="number" min="0" inputmode="numeric" aria-describedby="table-ping-hint" [value]="store.tableAlertMinutes()" (blur)="savePing(ping)" />
          <button type="button" class="btn" [attr.aria-label]="t('settings_ping_save')" (click)="savePing(ping)">{{ t('btn_save') }}</button>
        </div>
        <p class="hint" id="table-ping-hint">{{ t('settings_ping_hint') }}</p>
      </div>
      <div class="field">
        <label for="table-glow-minutes">{{ t('settings_glow_label') }}</label>
        <div class="entry">
          <input #glow id="table-glow-minutes" type="number" min="1" inputmode="numeric" aria-describedby="table-glow-hint" [value]="store.tableGlowAlertMinutes()" (blur)="saveGlow(glow)" />
          <button type="button" class="btn" [attr.aria-label]="t('settings_glow_save')" (click)="saveGlow(glow)">{{ t('btn_save') }}</button>
        </div>
        <p class="hint" id="table-glow-hint">{{ t('settings_glow_hint') }}</p>
      </div>
    </section>
  `,
})
export class TableAlertsCardComponent {
  readonly t = viewTranslator();
  readonly store = inject(SettingsStore);
  private readonly toasts = inject(SettingsToasts);

  savePing(input: HTMLInputElement): void {
    // Takes the field's text as typed, which is an empty string when a number input holds nothing
    // valid. The helper decides which number that becomes.
    const used = savePingMinutes(input.value);
    this.store.tableAlertMinutes.set(used);
    // The value binding writes only when the signal changes. If the store holds 10, the field is
    // emptied and the helper answers 10, the signal stays the same, and this line is what puts 10
    // back in view.
    input.value = String(used);
    void this.toasts.show(this.t('settings_ping_saved'));
  }

  saveGlow(input: HTMLInputElement): void {
    // The min of 1 in the template does not keep a typed 0 out of the field's value, so the number
    // to use is the one returned here.
    const used = saveGlowMinutes(input.value);
    this.store.tableGlowAlertMinutes.set(used);
    input.value = String(used);
    void this.toasts.show(this.t('settings_glow_saved'));
  }
}
