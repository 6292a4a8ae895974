/*
 * Lets one of PackageTender's packages be picked and a session of it confirmed. The choice lives
 * in the tender: the select reads and writes selectedId, selected() finds the package for that id,
 * and the item, expiry and offset below show just while it finds one. Confirming and closing are
 * passed on to the tender.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';

import { viewTranslator } from '../../../core/i18n.service';
import { PackageTender } from './package-tender.service';
import { StoredValueFrame } from './stored-value-frame.service';
import { TenderDialogComponent } from './tender-dialog.component';

/** "Redeem Package": one session of an eligible package, offsetting its item's price. */
@Component({
  selector: 'app-package-dialog',
  imports: [FormsModule, TenderDialogComponent],
  template: `<app-tender-dialog
    [heading]="t('sv_redeem_package')"
    headingId="package-title"
    icon="ribbon-outline"
    [confirmLabel]="p.redeeming() ? t('sv_redeeming') : t('sv_confirm_redemption')"
    [confirmDisabled]="!p.canConfirm()"
    (closed)="p.close()"
    (confirmed)="p.onConfirmServicePackage()"
  >
    <label class="pin-label" for="package-choice">{{ t('sv_eligible_package') }}</label>
    <select id="package-choice" name="package" class="text-input" [ngModel]="p.selectedId()" (ngModelChange)="p.selectedId.set($event)">
      <option [ngValue]="null" disabled>{{ t('sv_select_package') }}</option>
      @for (k of p.packages(); track k.id) {
        <option [ngValue]="k.id">{{ option(k) }}</option>
      }
    </select>
    @if (p.selected(); as k) {
      <p class="amount-note">
        <span>{{ t('sv_redeeming_session').replace('{item}', k.item_name ?? '') }}</span>
        @if (p.expiry(k)) {
          <span>{{ t('sv_expires').replace('{date}', p.expiry(k)) }}</span>
        }
      </p>
      <p class="balance">{{ t('sv_offsets').replace('{amount}', frame.money(k.unit_price)) }}</p>
    }
  </app-tender-dialog>`,
  styleUrls: ['../../step-dialog.scss', './stored-value-dialog.scss'],
  host: { style: 'display: contents' },
})
export class PackageDialogComponent {
  /**
   * Has to be the instance whose start() opened the dialog, since that call preselects the first
   * package. The placeholder option stands for null and is disabled, so it can show when nothing
   * is chosen but cannot be picked.
   */
  readonly p = inject(PackageTender);
  readonly frame = inject(StoredValueFrame);
  readonly t = viewTranslator();

  /**
   * Fills a translated pattern, which leaves the word order to each language. With 3 of 10
   * sessions left, {left} becomes 3 and {total} becomes 10; a missing count is written as 0 and a
   * missing name as empty text.
   */
  option(k: { package_name?: string; remaining_sessions?: unknown; total_sessions?: unknown; item_name?: string }): string {
    return this.t('sv_package_option')
      .replace('{name}', k.package_name ?? '')
      .replace('{left}', String(k.remaining_sessions ?? 0))
      .replace('{total}', String(k.total_sessions ?? 0))
      .replace('{item}', k.item_name ?? '');
  }
}
