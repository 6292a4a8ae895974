/*
 * Shows one toggle button per marketing channel. The pressed state is read from the store's
 * consents signal, and a tap goes to the consents service, which writes the new state back to that
 * signal. The component therefore keeps no state of its own, and a change undone by the service
 * shows up here without further code.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { ConsentChannel } from '../../customer.model';
import { CrmStore } from '../crm.store';
import { CrmConsents } from './crm-consents.service';

/**
 * The order here is the order of the buttons. Each channel also serves as the index into the
 * consents record, and its key names the translated label.
 */
const CHANNELS: readonly { channel: ConsentChannel; key: string }[] = [
  { channel: 'whatsapp', key: 'crm_whatsapp' },
  { channel: 'email', key: 'crm_email' },
  { channel: 'sms', key: 'crm_sms' },
];

@Component({
  selector: 'app-crm-consents',
  standalone: false,
  template: `
    <section class="crm-section" [attr.aria-labelledby]="'crm-consents-h'">
      <h2 id="crm-consents-h">{{ t('crm_consent_heading') }}</h2>
      <div class="toggles">
        @for (c of channels; track c.channel) {
          <button type="button" class="toggle" [class.on]="store.consents()[c.channel]" [attr.aria-pressed]="store.consents()[c.channel]" (click)="consents.toggle(c.channel)">
            <span class="box" aria-hidden="true">{{ store.consents()[c.channel] ? '☑' : '☐' }}</span>
            {{ t(c.key) }}
          </button>
        }
      </div>
    </section>
  `,
  styleUrl: './crm-section.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CrmConsentsComponent {
  readonly store = inject(CrmStore);
  readonly consents = inject(CrmConsents);
  readonly t = viewTranslator();
  readonly channels = CHANNELS;
}
