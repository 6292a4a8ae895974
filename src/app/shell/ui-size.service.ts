import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { deviceStorage } from '../platform/device-storage';

export type UiSize = 'S' | 'M' | 'L';
const UI_SIZE_KEY = 'mx_ui_size';
const ORDER: UiSize[] = ['S', 'M', 'L'];

/** Display size of the whole terminal, shown as one body class that screens scale by. */
@Injectable({ providedIn: 'root' })
export class UiSizeService {
  private readonly subject: BehaviorSubject<UiSize>;
  readonly uiSize$;

  constructor() {
    const stored = deviceStorage.get(UI_SIZE_KEY);
    // Anything but the three known sizes is treated as the default.
    const size: UiSize = ORDER.includes(stored as UiSize) ? (stored as UiSize) : 'S';
    this.subject = new BehaviorSubject<UiSize>(size);
    this.uiSize$ = this.subject.asObservable();
    this.applyToBody(size);
  }

  get uiSize(): UiSize {
    return this.subject.value;
  }

  cycleSize(): UiSize {
    const next = ORDER[(ORDER.indexOf(this.subject.value) + 1) % ORDER.length];
    this.applyToBody(next);
    deviceStorage.set(UI_SIZE_KEY, next);
    this.subject.next(next);
    return next;
  }

  applyToBody(size: UiSize): void {
    const body = globalThis.document?.body;
    if (!body) return;
    body.classList.remove('ui-s', 'ui-m', 'ui-l');
    body.classList.add('ui-' + size.toLowerCase());
  }
}
