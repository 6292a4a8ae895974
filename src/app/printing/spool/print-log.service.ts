import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

const MAX_LINES = 50;

/** The last lines of what the printing code did, in memory only; it starts empty with the app. */
@Injectable({ providedIn: 'root' })
export class PrintLogService {
  private readonly lines = new BehaviorSubject<readonly string[]>([]);
  readonly lines$: Observable<readonly string[]> = this.lines.asObservable();

  /** Appends "[HH:MM:SS] message" in the device's local time, dropping the oldest past 50 lines. */
  log(message: string): void {
    const now = new Date();
    const time = [now.getHours(), now.getMinutes(), now.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
    const next = [...this.lines.value, `[${time}] ${message}`];
    this.lines.next(next.length > MAX_LINES ? next.slice(next.length - MAX_LINES) : next);
  }

  /** All lines, oldest first, joined by newlines. */
  get text(): string {
    return this.lines.value.join('\n');
  }

  get snapshot(): readonly string[] {
    return this.lines.value;
  }
}
