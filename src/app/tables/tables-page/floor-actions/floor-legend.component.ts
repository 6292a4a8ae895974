import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { FloorStore } from '../floor.store';

/** What the card colours and the seated-time bands mean. */
@Component({
  selector: 'app-floor-legend',
  standalone: false,
  templateUrl: './floor-legend.component.html',
  styleUrl: './floor-legend.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FloorLegendComponent {
  readonly t = viewTranslator();
  readonly store = inject(FloorStore);
}
