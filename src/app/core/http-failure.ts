import { HttpErrorResponse } from '@angular/common/http';

/** A failure that carries no HTTP status is a network failure; one with a status reached the back end. */
export function isNetworkFailure(err: unknown): boolean {
  if (!err || typeof err !== 'object') return true;
  const status = (err as { status?: unknown }).status;
  if (typeof status !== 'number' || status === 0) return true;
  if (err instanceof HttpErrorResponse && typeof ProgressEvent !== 'undefined' && err.error instanceof ProgressEvent) {
    return true;
  }
  return false;
}

export function httpStatus(err: unknown): number {
  const status = err && typeof err === 'object' ? (err as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : 0;
}

/** The back end's `message` for the user, when the failure carries one. */
export function backendMessage(err: unknown): string | undefined {
  const body = err && typeof err === 'object' ? (err as { error?: unknown }).error : undefined;
  if (body && typeof body === 'object') {
    const message = (body as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim()) return message;
  }
  return undefined;
}

export function backendErrorCode(err: unknown): string | undefined {
  const body = err && typeof err === 'object' ? (err as { error?: unknown }).error : undefined;
  if (body && typeof body === 'object') {
    const code = (body as { error?: unknown }).error;
    if (typeof code === 'string') return code;
  }
  return undefined;
}
