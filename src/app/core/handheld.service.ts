/*
 * Keeps the handheld layout switch in device storage, mirrors it as a class on the document body
 * and publishes it to subscribers. The stored choice is applied once, on construction.
 */
import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { deviceStorage } from '../platform/device-storage';

const HANDHELD_KEY = 'qm_handheld';

/** Handheld layout: a bottom tab bar instead of the sidebar, kept per device. */
@Injectable({ providedIn: 'root' })
export class HandheldService {
  private readonly subject = new BehaviorSubject<boolean>(false);
  readonly isHandheld$ = this.subject.asObservable();

  constructor() {
    this.apply(deviceStorage.get(HANDHELD_KEY) === 'true');
  }

  get isHandheld(): boolean {
    return this.subject.value;
  }

  enable(flag: boolean): void {
    deviceStorage.set(HANDHELD_KEY, flag ? 'true' : 'false');
    this.apply(flag);
  }

  private apply(flag: boolean): void {
    // The class changes before subscribers hear of it, so they already find the new layout.
    globalThis.document?.body?.classList.toggle('handheld-mode', flag);
    this.subject.next(flag);
  }
}
