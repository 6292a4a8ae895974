import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';

import { viewTranslator } from '../../../core/i18n.service';
import { FloorStore } from '../floor.store';
import { FloorTour } from '../floor-tour.service';

/** The first-visit tour's card over the floor. */
@Component({
  selector: 'app-floor-tour',
  standalone: false,
  templateUrl: './floor-tour.component.html',
  styleUrl: './floor-tour.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FloorTourComponent {
  readonly store = inject(FloorStore);
  readonly tour = inject(FloorTour);
  readonly t = viewTranslator();

  @Input() inert: HTMLElement | null | undefined;
}
