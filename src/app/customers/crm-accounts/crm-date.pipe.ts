import { Pipe, PipeTransform, inject } from '@angular/core';

import { I18nService } from '../../core/i18n.service';
import { displayDate } from '../crm-page/crm-figures';

/** A date as "dd MMM yyyy" in the display language; not pure, so a change of language redraws it. */
@Pipe({ name: 'crmDate', standalone: false, pure: false })
export class CrmDatePipe implements PipeTransform {
  private readonly i18n = inject(I18nService);

  transform(value: unknown): string {
    return displayDate(value, this.i18n.locale);
  }
}
