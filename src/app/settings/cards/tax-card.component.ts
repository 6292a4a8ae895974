/*
 * Shows the business's tax settings as plain rows or, while store.taxEditing is set, as a form
 * bound to the store's edit signals. The component holds no values of its own: inputs write
 * straight into SettingsStore, Cancel just clears the editing flag, and starting or saving an edit
 * goes through SettingsRoads. Stored rates pass through rate() for display, and typed ones pass
 * through num() on their way into the store.
 */
import { Component, inject } from '@angular/core';
import { SettingsRoads } from '../settings-page/settings-roads.service';
import { SettingsStore } from '../settings-page/settings.store';
import { viewTranslator } from '../../core/i18n.service';

/** The business's GST registration, GST and service-charge rates; the back end decides who may change them. */
@Component({
  selector: 'app-tax-card',
  standalone: false,
  styleUrl: '../settings-page/settings-cards.scss',
  template: `
    <section class="card" data-card="tax" aria-labelledby="card-tax">
      <div class="card-head">
        <h2 id="card-tax">{{ t('settings_tax_charges') }}</h2>
        @if (!store.taxEditing()) {
          <button type="button" class="btn" (click)="roads.startTaxEdit()">{{ t('btn_edit') }}</button>
        }
      </div>
      @if (!store.taxEditing()) {
        <dl class="rows">
          <dt>{{ t('settings_gst_registered') }}</dt>
          <dd [class.good]="store.business()?.gst_registered === true">{{ store.business()?.gst_registered === true ? t('common_yes') : t('common_no') }}</dd>
          <dt>{{ t('settings_gst_rate') }}</dt>
          <dd data-testid="gst-rate">{{ rate(store.business()?.gst_rate) }}%</dd>
          <dt>{{ t('checkout_service_charge') }}</dt>
          <dd data-testid="service-charge-rate">{{ rate(store.business()?.service_charge_rate) }}%</dd>
        </dl>
      } @else {
        <label class="switch-row">
          <span class="label">{{ t('settings_gst_registered') }}</span>
          <input #gstSwitch type="checkbox" role="switch" [checked]="store.editGstRegistered()" (change)="store.editGstRegistered.set(gstSwitch.checked)" />
        </label>
        <div class="field">
          <label for="tax-gst-rate">{{ t('settings_gst_rate_pct') }}</label>
          <div class="entry">
            <input id="tax-gst-rate" type="number" min="0" max="100" step="0.01" inputmode="decimal" [value]="store.editGstRate() ?? ''" (input)="store.editGstRate.set(num($event))" />
          </div>
        </div>
        <div class="field">
          <label for="tax-service-rate">{{ t('settings_service_charge_pct') }}</label>
          <div class="entry">
            <input id="tax-service-rate" type="number" min="0" max="100" step="0.01" inputmode="decimal" [value]="store.editServiceChargeRate() ?? ''" (input)="store.editServiceChargeRate.set(num($event))" />
          </div>
        </div>
        <div class="actions">
          <button type="button" class="btn" [disabled]="store.taxSaving()" (click)="store.taxEditing.set(false)">{{ t('btn_cancel') }}</button>
          <button type="button" class="btn primary" [disabled]="store.taxSaving()" (click)="roads.saveTaxSettings()">{{ store.taxSaving() ? t('settings_saving') : t('btn_save') }}</button>
        </div>
      }
    </section>
  `,
})
export class TaxCardComponent {
  readonly t = viewTranslator();
  readonly store = inject(SettingsStore);
  /**
   * The template calls startTaxEdit() and saveTaxSettings() on this; store.taxSaving() disables
   * both form buttons while a save runs.
   */
  readonly roads = inject(SettingsRoads);

  /**
   * Turns a stored rate of unknown type into a number to print before the percent sign. Text such
   * as '9.00' gives 9, while null, undefined and text such as 'abc' give 0.
   */
  rate(value: unknown): number {
    const n = Number(value ?? 0);
    return Number.isFinite(n) ? n : 0;
  }

  /** An emptied field is none. */
  num(event: Event): number | null {
    // A number input reports an empty string for text it cannot parse, so such an entry ends as
    // null too.
    const text = (event.target as HTMLInputElement).value;
    // The empty check has to come first because Number('') is 0, which would turn a cleared field
    // into a rate of zero.
    return text === '' ? null : Number(text);
  }
}
