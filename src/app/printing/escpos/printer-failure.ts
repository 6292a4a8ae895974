import { HttpErrorResponse } from '@angular/common/http';
import { backendMessage } from '../../core/http-failure';

/** What a failed printer action says: the back end's message, a printing error's own, else the fallback. */
export function failureText(err: unknown, fallback: string): string {
  const fromBackend = backendMessage(err);
  if (fromBackend) return fromBackend;
  if (err instanceof HttpErrorResponse) return fallback;
  if (err instanceof Error && err.message) return err.message;
  if (err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string' && (err as { message: string }).message) {
    return (err as { message: string }).message;
  }
  return fallback;
}
