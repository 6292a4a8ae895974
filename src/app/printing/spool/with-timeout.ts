/** The bound of every plugin call of a print. */
export const PRINT_TIMEOUT_MS = 12000;

/**
 * Settles as the call does, or fails once the time runs out first. The call is not cancelled:
 * it runs on and its late result is dropped. The message carries "unreachable", which the
 * spool treats as a transient failure.
 */
export function withTimeout<T>(pending: Promise<T>, ms: number, label: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`${label} timed out after ${Math.round(ms / 1000)}s — printer offline or unreachable`));
    }, ms);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}
