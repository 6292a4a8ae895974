import { Component, inject } from '@angular/core';
import { SettingsToasts } from '../settings-page/settings-toasts';
import { saveGlowMinutes, savePingMinutes } from '../settings-page/settings-preferences';
import { SettingsStore } from '../settings-page/settings.store';

/** The two thresholds the tables screen reads: the soft ping and the red glow. */
@Component({
  selector: 'app-table-alerts-card',
  standalone: false,
  styleUrl: '../settings-page/settings-cards.scss',
  template: `
    <section class="card" data-card="table-alerts" aria-labelledby="card-table-alerts">
      <h2 id="card-table-alerts">Table Alerts</h2>
      <div class="field">
        <label for="table-ping-minutes">Table alert threshold (minutes)</label>
        <div class="entry">
          <input #ping id="table-ping-minutes" type="number" min="0" inputmode="numeric" aria-describedby="table-ping-hint" [value]="store.tableAlertMinutes()" (blur)="savePing(ping)" />
          <button type="button" class="btn" aria-label="Save table alert threshold" (click)="savePing(ping)">Save</button>
        </div>
        <p class="hint" id="table-ping-hint">Play a soft ping when a table has been occupied longer than this. Set to 0 to disable.</p>
      </div>
      <div class="field">
        <label for="table-glow-minutes">Timer alert threshold (minutes)</label>
        <div class="entry">
          <input #glow id="table-glow-minutes" type="number" min="1" inputmode="numeric" aria-describedby="table-glow-hint" [value]="store.tableGlowAlertMinutes()" (blur)="saveGlow(glow)" />
          <button type="button" class="btn" aria-label="Save timer alert threshold" (click)="saveGlow(glow)">Save</button>
        </div>
        <p class="hint" id="table-glow-hint">Show a pulsing red glow and a bell on any occupied table seated longer than this on the Tables page.</p>
      </div>
    </section>
  `,
})
export class TableAlertsCardComponent {
  readonly store = inject(SettingsStore);
  private readonly toasts = inject(SettingsToasts);

  savePing(input: HTMLInputElement): void {
    const used = savePingMinutes(input.value);
    this.store.tableAlertMinutes.set(used);
    input.value = String(used);
    void this.toasts.show('Table alert threshold saved');
  }

  saveGlow(input: HTMLInputElement): void {
    const used = saveGlowMinutes(input.value);
    this.store.tableGlowAlertMinutes.set(used);
    input.value = String(used);
    void this.toasts.show('Table timer alert threshold saved');
  }
}
