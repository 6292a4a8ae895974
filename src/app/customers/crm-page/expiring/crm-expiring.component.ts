import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The business's stored drinks that expire soon; made each time the view is shown. */
@Component({
  selector: 'app-crm-expiring',
  standalone: false,
  template: `<app-crm-expiring-drinks></app-crm-expiring-drinks>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CrmExpiringComponent {}
